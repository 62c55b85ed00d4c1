/*
 * Renders the careers page: a bar with a link home, an intro, a list of perks and a list of open
 * positions. The wording is held in two arrays, perks for the module and jobs inside the
 * component, and the page maps each array to list items through a small card or row component.
 * Data flows one way, from array to props to markup, and no state is kept. The one action that
 * leads anywhere is the link in the bar, which goes through the navigator hook.
 */
import type { ReactNode } from 'react';
import { GraduationCap, House, MapPin, TrendingUp, Umbrella } from 'lucide-react';
import { useNavigator } from '../../app/pageContext';
import './web.css';

/**
 * Salary and location are display text, not values to compute with: '75k – 110k GBP' is printed as
 * it stands, so sorting or filtering by pay would need separate numeric fields.
 */
interface Job { readonly title: string; readonly department: string; readonly location: string; readonly salary: string }

/**
 * Built once when the module loads, so the icon elements are shared by all renders. Titles must
 * stay distinct because the page uses them as React keys.
 */
const perks: ReadonlyArray<{ icon: ReactNode; title: string; description: string }> = [
  { icon: <House size={24} />, title: 'Remote First', description: "Work from anywhere. We've been remote since day one." },
  { icon: <Umbrella size={24} />, title: 'Unlimited Holiday', description: 'We trust you to manage your own time. No arbitrary limits.' },
  { icon: <TrendingUp size={24} />, title: 'Equity', description: 'Every employee gets meaningful equity in Orvex VPN Ltd.' },
  { icon: <GraduationCap size={24} />, title: 'Learning Budget', description: '£2,000/year for courses, books, and conferences.' },
];

function PerkCard({ icon, title, description }: { icon: ReactNode; title: string; description: string }) {
  // The icon is hidden from screen readers because the title beside it already carries the
  // meaning.
  return (
    <li className="w-perk">
      <span className="w-primary" aria-hidden="true">{icon}</span>
      <h3 className="w-perk-title">{title}</h3>
      <p className="w-muted w-small">{description}</p>
    </li>
  );
}

/** One open position. "Apply" is drawn enabled but has nowhere to go yet, so it does nothing. */
function JobRow({ job }: { job: Job }) {
  // The visible word "Apply" is the same in each row, so the accessible name adds the job title:
  // the second row is announced as "Apply: iOS Developer". It still begins with the visible word,
  // which lets voice control users speak what they see.
  return (
    <li className="w-job">
      <div className="w-job-main">
        <h3 className="w-job-title">{job.title}</h3>
        <span className="w-muted w-small">{job.department}</span>
      </div>
      <span className="w-job-loc"><MapPin size={14} aria-hidden="true" />{job.location}</span>
      <span className="w-job-salary">{job.salary}</span>
      <button type="button" className="w-btn-primary w-btn-small" aria-label={`Apply: ${job.title}`}>Apply</button>
    </li>
  );
}

export function CareersPage() {
  const nav = useNavigator();
  // Two jobs with the same title would clash as React keys in the list below, so a second opening
  // for one role needs a different title or a different key.
  const jobs: Job[] = [
    { title: 'Senior Backend Engineer', department: 'Engineering', location: 'London / Remote', salary: '75k – 110k GBP' },
    { title: 'iOS Developer', department: 'Engineering', location: 'Remote', salary: '65k – 95k GBP' },
    { title: 'Android Developer', department: 'Engineering', location: 'Remote', salary: '65k – 95k GBP' },
    { title: 'Node.js / Go Backend Developer', department: 'Engineering', location: 'Remote', salary: '60k – 90k GBP' },
    { title: 'UX/UI Designer', department: 'Design', location: 'London / Remote', salary: '55k – 80k GBP' },
    { title: 'Head of Marketing', department: 'Marketing', location: 'London', salary: '70k – 100k GBP' },
    { title: 'Content Writer — Privacy & Security', department: 'Marketing', location: 'Remote', salary: '40k – 55k GBP' },
    { title: 'Customer Support Specialist', department: 'Support', location: 'Remote', salary: '28k – 38k GBP' },
  ];
  return (
    <div className="w-page" data-web-page="Careers">
      <header className="w-topbar">
        <button type="button" className="w-back-link" onClick={() => { void nav.pushNamed('/'); }}>← Orvex VPN</button>
      </header>
      <main className="w-fixed-block">
        <div className="w-center">
          <p className="w-eyebrow">CAREERS</p>
          <h1 className="w-block-title"><span className="w-line">Help us protect</span> <span className="w-line">14 million people.</span></h1>
          <p className="w-muted w-careers-intro">We're a remote-first team of 60+ spread across 18 countries. We offer generous equity, full benefits, and unlimited holiday.</p>
        </div>
        <ul className="w-perks" aria-label="Perks">
          {perks.map((p) => <PerkCard key={p.title} icon={p.icon} title={p.title} description={p.description} />)}
        </ul>
        <h2 className="w-jobs-heading">Open Positions</h2>
        <ul className="w-jobs" aria-label="Open positions">
          {jobs.map((j) => <JobRow key={j.title} job={j} />)}
        </ul>
      </main>
    </div>
  );
}
