import { useState } from 'react';
import type { StaffSession } from '../holders/staffSession';
import { AnnouncementsPage } from './AnnouncementsPage';
import { AuditPage } from './AuditPage';
import { MemberPage } from './MemberPage';
import { RequestsPage } from './RequestsPage';
import { SettingsPage } from './SettingsPage';

export type ConsolePage =
  | { name: 'requests' }
  | { name: 'member'; uid: string }
  | { name: 'settings' }
  | { name: 'announcements' }
  | { name: 'audit' };

export type OpenPage = (page: ConsolePage) => void;

const tabs: { name: Exclude<ConsolePage['name'], 'member'>; title: string }[] = [
  { name: 'requests', title: 'Requests' },
  { name: 'settings', title: 'Configuration' },
  { name: 'announcements', title: 'Announcements' },
  { name: 'audit', title: 'Audit log' },
];

/** The console's frame: its pages, the account signed in, sign-out. */
export default function ConsoleShell({ session }: { session: StaffSession }) {
  const [page, open] = useState<ConsolePage>({ name: 'requests' });
  return (
    <div className="staff-app">
      <header className="staff-header">
        <strong>Kova staff</strong>
        <nav aria-label="Console pages">
          {tabs.map((tab) => (
            <button
              key={tab.name}
              type="button"
              aria-current={page.name === tab.name ? 'page' : undefined}
              onClick={() => open({ name: tab.name } as ConsolePage)}
            >
              {tab.title}
            </button>
          ))}
        </nav>
        <span className="staff-account">{session.email}</span>
        <button type="button" onClick={() => void session.signOut()}>
          Sign out
        </button>
      </header>
      <main className="staff-main">
        {page.name === 'requests' && <RequestsPage open={open} />}
        {page.name === 'member' && <MemberPage key={page.uid} uid={page.uid} open={open} />}
        {page.name === 'settings' && <SettingsPage />}
        {page.name === 'announcements' && <AnnouncementsPage />}
        {page.name === 'audit' && <AuditPage open={open} />}
      </main>
    </div>
  );
}
