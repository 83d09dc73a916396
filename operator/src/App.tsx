// The desk: the sign-in form until a session is live, then the four tabs.
import { useCallback, useEffect, useRef, useState } from 'react';

import { DeskError, SIGN_IN, getData, messageOf, post, setCsrf, whenSignedOut } from './api';
import { EventsContext, openEvents } from './events';
import type { Events } from './events';
import MessageTab from './MessageTab';
import PendingTab from './PendingTab';
import { readSession } from './records';
import SignIn from './SignIn';
import TransportTab from './TransportTab';
import { Notice, useTask } from './ui';
import WaybillTab from './WaybillTab';

/**
 * The user and the event stream exist in the signedIn variant alone, so the code below can't reach
 * either without first narrowing the phase.
 */
type Phase =
  | { name: 'checking' }
  | { name: 'signedOut'; notice: string }
  | { name: 'signedIn'; user: string; events: Events };

const TABS = [
  { key: 'pending', label: '待审核' },
  { key: 'transports', label: '运输中' },
  { key: 'waybills', label: '运单' },
  { key: 'messages', label: '消息' },
] as const;
/**
 * Derived from TABS, so a key added there becomes a legal tab at once. The page it opens still
 * needs its own line in the main element below, and nothing checks that the two agree.
 */
type TabKey = (typeof TABS)[number]['key'];

export default function App() {
  const [phase, setPhase] = useState<Phase>({ name: 'checking' });
  const [tab, setTab] = useState<TabKey>('pending');
  const logout = useTask();
  // The live stream belongs to the signed-in phase: opened on entering it, closed on leaving.
  const held = useRef<Events | null>(null);
  // Phase changes go through here, which keeps the held stream and the shown phase in step. A
  // signedOut phase closes the stream and leaves null. A second signedIn closes the earlier stream
  // rather than leaving two running.
  const enter = useCallback((next: Phase) => {
    held.current?.close();
    held.current = next.name === 'signedIn' ? next.events : null;
    setPhase(next);
  }, []);
  const signedIn = useCallback(
    (user: string) => enter({ name: 'signedIn', user, events: openEvents() }),
    [enter],
  );

  useEffect(() => {
    // Registered ahead of the session request, so the handler is in place before this page asks
    // the server for anything.
    whenSignedOut(() => enter({ name: 'signedOut', notice: SIGN_IN }));
    let live = true;
    getData('session', readSession).then(
      (s) => {
        // An answer that comes after unmounting must be dropped: the cleanup has already run, so a
        // stream opened now would have nobody to close it.
        if (!live) return;
        // The token is stored before the tabs are mounted, since their buttons can post as soon as
        // they show.
        setCsrf(s.csrf);
        signedIn(s.user);
      },
      (error: unknown) => {
        if (!live) return;
        // No session yet is the usual start, not something to warn about.
        const notice =
          error instanceof DeskError && error.message === SIGN_IN ? '' : messageOf(error);
        enter({ name: 'signedOut', notice });
      },
    );
    return () => {
      live = false;
      held.current?.close();
    };
  }, [enter, signedIn]);

  const logoutOnPress = () =>
    logout.run(async () => {
      // If the post fails, the lines after it are skipped: the token, the stream and the tabs
      // stay, and the error shows under the header.
      await post('logout');
      setCsrf(null);
      enter({ name: 'signedOut', notice: '' });
    });

  if (phase.name === 'checking') return <p className="loading">正在加载……</p>;
  if (phase.name === 'signedOut') {
    return (
      <SignIn
        notice={phase.notice}
        onSignedIn={(user) => {
          // The chosen tab is state of this component and outlives a sign-out, so without this the
          // next user would land on the tab the last one left.
          setTab('pending');
          signedIn(user);
        }}
      />
    );
  }
  return (
    <EventsContext.Provider value={phase.events}>
      <header className="top">
        <h1>调度台</h1>
        <nav className="tabs" role="tablist">
          {TABS.map((t) => (
            <button
              key={t.key}
              type="button"
              role="tab"
              aria-selected={tab === t.key}
              className={tab === t.key ? 'tab current' : 'tab'}
              onClick={() => setTab(t.key)}
            >
              {t.label}
            </button>
          ))}
        </nav>
        <span className="user">{phase.user}</span>
        <button type="button" className="quiet" disabled={logout.busy} onClick={logoutOnPress}>
          退出
        </button>
      </header>
      <Notice text={logout.error} />
      <main className="page">
        {tab === 'pending' ? <PendingTab /> : null}
        {tab === 'transports' ? <TransportTab /> : null}
        {tab === 'waybills' ? <WaybillTab /> : null}
        {tab === 'messages' ? <MessageTab /> : null}
      </main>
    </EventsContext.Provider>
  );
}
