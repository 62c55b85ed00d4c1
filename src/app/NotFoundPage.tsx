import { useNavigator } from './pageContext';

/** What the navigator shows for a route name that is not in the table. */
export function NotFoundPage({ name }: { name: string }) {
  const nav = useNavigator();
  return (
    <main className="not-found">
      <h1>Page not found</h1>
      <p className="muted">There is no page at <code>{name}</code>.</p>
      {nav.canPop() ? (
        <button type="button" className="btn btn-primary" onClick={() => nav.pop()}>Go back</button>
      ) : null}
    </main>
  );
}
