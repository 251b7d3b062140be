/*
 * Frames the staff console: a header with the menu, the account and sign-out, and below it the
 * page that matches the address after "#". The signed-in user is built from the session and given
 * to the pages through ConsoleUserContext. The pages table feeds only the menu, filtered by the
 * role's powers; the routes are written out separately, so a new page needs an entry in both.
 * Routes for powers other than "read" are wrapped in Allowed, and the small route components turn
 * an id in the address into a page's prop.
 */
import { type ReactNode, useMemo } from 'react';
import { HashRouter, Link, Navigate, NavLink, Route, Routes, useParams } from 'react-router-dom';
import { type StaffPower, mayDo, roleNames } from '@/logic/staffRoles';
import { type ConsoleUser, ConsoleUserContext, useMay } from '../consoleUser';
import type { StaffSession } from '../holders/staffSession';
import { useHolder } from '../useHolder';
import { AnnouncementsPage } from './AnnouncementsPage';
import { AuditPage } from './AuditPage';
import { KycCheckPage } from './KycCheckPage';
import { KycPage } from './KycPage';
import { BooksPage } from './BooksPage';
import { LinkClustersPage } from './LinkClustersPage';
import { MemberPage } from './MemberPage';
import { usePageTitle } from './parts';
import { ReconciliationPage } from './ReconciliationPage';
import { RequestPage } from './RequestPage';
import { RequestsPage } from './RequestsPage';
import { SettingsPage } from './SettingsPage';
import { StaffPage } from './StaffPage';
import { TicketPage } from './TicketPage';
import { TicketsPage } from './TicketsPage';
import { WithheldPage } from './WithheldPage';

// Every page has an address of its own (after "#", so that the one staff.html serves them all):
// back, reload and a link to a member or a request open the same page again.
const pages: { path: string; title: string; power: StaffPower }[] = [
  { path: '/requests', title: 'Requests', power: 'read' },
  { path: '/tickets', title: 'Tickets', power: 'read' },
  { path: '/kyc', title: 'KYC', power: 'reviewKyc' },
  { path: '/linked', title: 'Linked accounts', power: 'read' },
  { path: '/withheld', title: 'Withheld rewards', power: 'read' },
  { path: '/audit', title: 'Audit log', power: 'read' },
  { path: '/books', title: 'Books', power: 'read' },
  { path: '/reconciliation', title: 'Reconciliation', power: 'read' },
  { path: '/configuration', title: 'Configuration', power: 'configure' },
  { path: '/announcements', title: 'Announcements', power: 'announce' },
  { path: '/staff', title: 'Staff', power: 'manageStaff' },
];

/** A page the role may not use: said so, with the way back. */
function Allowed({ power, children }: { power: StaffPower; children: ReactNode }) {
  // The menu merely hides links, and a typed or saved address still reaches the route, so the
  // power is checked here too. When it is missing, children is not rendered: the page never mounts
  // and its effects, such as a first load, do not run.
  if (useMay(power)) return children;
  return (
    <section aria-label="Not allowed">
      <h1>Not for your role</h1>
      <p>Your staff role does not include this page.</p>
      <Link to="/requests">Back to the requests</Link>
    </section>
  );
}

/**
 * The key makes React discard the page and build a new one when the uid changes. Without it, going
 * from one member to another would keep the same instance, and state held in its hooks would carry
 * over to the next member.
 */
function MemberRoute() {
  const { uid = '' } = useParams();
  return <MemberPage key={uid} uid={uid} />;
}

function KycCheckRoute() {
  // The route does not match without a uid, so the empty default is there for the type, which
  // allows undefined.
  const { uid = '' } = useParams();
  return <KycCheckPage key={uid} uid={uid} />;
}

function RequestRoute() {
  // The router gives the id back decoded: a link made with encodeURIComponent for "a/b" carries
  // "a%2Fb", and requestId here is "a/b" again.
  const { requestId = '' } = useParams();
  return <RequestPage key={requestId} requestId={requestId} />;
}

function TicketRoute() {
  const { ticketId = '' } = useParams();
  // Moving from ticket t1 to t2 changes the key, so the page starts afresh instead of receiving a
  // new id in the middle of its life.
  return <TicketPage key={ticketId} ticketId={ticketId} />;
}

/**
 * Stands behind the "*" route, which the router picks only when no other path fits; "/members"
 * without a uid ends up here, for example.
 */
function NoSuchPage() {
  usePageTitle('No such page');
  return (
    <section aria-label="No such page">
      <h1>No such page</h1>
      <Link to="/requests">Go to the requests</Link>
    </section>
  );
}

/** The console's frame: its pages by address, the account signed in and its role, sign-out. */
export default function ConsoleShell({ session }: { session: StaffSession }) {
  useHolder(session);
  const { uid, email, role } = session;
  // The memo keeps the same object until uid, email or role changes. A new object on each render
  // would make React render again whatever reads the context. Without a role there is no console
  // user, and the value is null.
  const user = useMemo<ConsoleUser | null>(
    () => (role ? { uid, email, role } : null),
    [uid, email, role],
  );
  // Without a role neither the router nor a page is mounted. This return has to stay below the
  // hooks, which React needs to run in the same order on each render.
  if (user === null) return null;
  // The header calls mayDo with user.role directly, because this component sits above the provider
  // and could not read the value it provides. The redirect from "/" replaces the history entry;
  // otherwise Back would return to "/" and be sent forward again.
  return (
    <HashRouter>
      <ConsoleUserContext.Provider value={user}>
        <div className="staff-app">
          <header className="staff-header">
            <strong>Kova staff</strong>
            <nav aria-label="Console pages">
              {pages
                .filter((page) => mayDo(user.role, page.power))
                .map((page) => (
                  <NavLink key={page.path} to={page.path}>
                    {page.title}
                  </NavLink>
                ))}
            </nav>
            <span className="staff-account">
              {email} · {roleNames[user.role]}
            </span>
            <button type="button" onClick={() => void session.signOut()}>
              Sign out
            </button>
          </header>
          <main className="staff-main">
            <Routes>
              <Route path="/" element={<Navigate to="/requests" replace />} />
              <Route path="/requests" element={<RequestsPage />} />
              <Route path="/requests/:requestId" element={<RequestRoute />} />
              <Route path="/members/:uid" element={<MemberRoute />} />
              <Route path="/tickets" element={<TicketsPage />} />
              <Route path="/tickets/:ticketId" element={<TicketRoute />} />
              <Route
                path="/kyc"
                element={
                  <Allowed power="reviewKyc">
                    <KycPage />
                  </Allowed>
                }
              />
              <Route
                path="/kyc/:uid"
                element={
                  <Allowed power="reviewKyc">
                    <KycCheckRoute />
                  </Allowed>
                }
              />
              <Route path="/linked" element={<LinkClustersPage />} />
              <Route path="/withheld" element={<WithheldPage />} />
              <Route path="/audit" element={<AuditPage />} />
              <Route path="/books" element={<BooksPage />} />
              <Route path="/reconciliation" element={<ReconciliationPage />} />
              <Route
                path="/configuration"
                element={
                  <Allowed power="configure">
                    <SettingsPage />
                  </Allowed>
                }
              />
              <Route
                path="/announcements"
                element={
                  <Allowed power="announce">
                    <AnnouncementsPage />
                  </Allowed>
                }
              />
              <Route
                path="/staff"
                element={
                  <Allowed power="manageStaff">
                    <StaffPage />
                  </Allowed>
                }
              />
              <Route path="*" element={<NoSuchPage />} />
            </Routes>
          </main>
        </div>
      </ConsoleUserContext.Provider>
    </HashRouter>
  );
}
