import { useState } from 'react';
import { Outlet, useLocation, useMatches, useNavigationType } from 'react-router';
import { useGoBack } from '../../app';
import { Header, HeaderActionsContext } from '../../ui';
import './stack.css';

export interface ScreenHandle {
  title: string;
}

function hasTitle(handle: unknown): handle is ScreenHandle {
  return typeof handle === 'object' && handle !== null && typeof (handle as ScreenHandle).title === 'string';
}

/** A screen pushed over the tabs: a header with the route's title and a back arrow, sliding in from the right. */
export function StackScreenLayout() {
  const matches = useMatches();
  const goBack = useGoBack();
  const pushed = useNavigationType() === 'PUSH';
  const [actions, setActions] = useState<HTMLElement | null>(null);
  const title = [...matches].reverse().find((match) => hasTitle(match.handle))?.handle as ScreenHandle | undefined;
  // A new address is a new screen: "/diary/edit" pushed over "/diary/edit?id=12" must not keep editing entry 12.
  const { pathname, search } = useLocation();
  const key = `${pathname}${search}`;
  return (
    <div key={key} className={pushed ? 'stack-screen stack-screen--pushed' : 'stack-screen'}>
      <Header title={title?.title ?? ''} onBack={goBack} right={<span ref={setActions} className="stack-screen__actions" />} />
      <HeaderActionsContext.Provider value={actions}>
        <main className="stack-screen__content">
          <Outlet />
        </main>
      </HeaderActionsContext.Provider>
    </div>
  );
}
