/*
 * Checks the split-tunneling list functions as plain calls, with no page rendered. One three-app
 * list feeds the search and section cases, while toggling, reading the channel answer and icon
 * addresses bring their own inputs. Lists are compared whole, so their order counts as well as
 * their content.
 */
import { describe, expect, it } from 'vitest';
import { filterApps, iconSource, readInstalledApps, splitSections, toggleExcluded } from './SplitTunnelingScreen.logic';

/**
 * The search cases rely on these texts: "ma" occurs in the names Maps and Mail but not in Chrome,
 * and "postbox" only in a package.
 */
const apps = [
  { name: 'Chrome', package: 'com.android.chrome', icon: 'iVBOR' },
  { name: 'Maps', package: 'com.wayfinder.maps', icon: '' },
  { name: 'Mail', package: 'com.postbox.mail', icon: '/9j/x' },
];

describe('split tunneling', () => {
  it.each([
    ['', ['Chrome', 'Maps', 'Mail']],
    ['ma', ['Maps', 'Mail']],
    ['MA', ['Maps', 'Mail']],
    // The package name is never searched.
    ['postbox', []],
  ])('search %j', (q, names) => {
    expect(filterApps(apps, q).map((a) => a.name)).toEqual(names);
  });

  it('puts excluded apps in their own section, in the list order', () => {
    // "gone.app" matches no entry of the list, so it adds no row to either section.
    const s = splitSections(filterApps(apps, 'ma'), ['com.postbox.mail', 'gone.app']);
    expect(s.excluded.map((a) => a.name)).toEqual(['Mail']);
    expect(s.others.map((a) => a.name)).toEqual(['Maps']);
  });

  // The second case switches on a package that is already listed: no duplicate is added.
  it.each<[string[], string, boolean, string[]]>([
    [['gone.app'], 'a', true, ['gone.app', 'a']],
    [['gone.app', 'a'], 'a', true, ['gone.app', 'a']],
    [['gone.app', 'a', 'b'], 'a', false, ['gone.app', 'b']],
  ])('toggle %j %s %s keeps packages no longer installed', (before, pkg, on, after) => {
    expect(toggleExcluded(before, pkg, on)).toEqual(after);
  });

  it('reads only usable entries of the channel answer', () => {
    expect(readInstalledApps(null)).toBeNull();
    expect(readInstalledApps({})).toBeNull();
    // The entry without a package and the number are dropped; the one without a name takes its
    // package "c" as name.
    expect(readInstalledApps([{ name: 'A', package: 'a', icon: 'x' }, { name: 'B' }, 7, { package: 'c' }])).toEqual([
      { name: 'A', package: 'a', icon: 'x' },
      { name: 'c', package: 'c', icon: '' },
    ]);
  });

  it.each([['', null], ['iVBORw0', 'data:image/png;base64,iVBORw0'], ['/9j/4A', 'data:image/jpeg;base64,/9j/4A']])('icon %j', (b64, src) => {
    expect(iconSource(b64)).toBe(src);
  });
});
