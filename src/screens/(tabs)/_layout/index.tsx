import { book, bookOutline, chatbubbleEllipses, chatbubbleEllipsesOutline, person, personOutline, search, searchOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { NavLink, Outlet, useMatches } from 'react-router';
import { TABS } from '../../../shell';
import { Icon } from '../../../ui';
import { tabOf, type TabRoute } from './tabRoutes';
import './tabs.css';

export { tabOf, tabRoute, type TabHandle, type TabRoute } from './tabRoutes';

const GLYPHS: Record<string, string> = {
  book,
  'book-outline': bookOutline,
  search,
  'search-outline': searchOutline,
  'chatbubble-ellipses': chatbubbleEllipses,
  'chatbubble-ellipses-outline': chatbubbleEllipsesOutline,
  person,
  'person-outline': personOutline,
};

export interface TabLayoutProps {
  /** What each tab shows. */
  screens: Record<TabRoute, ReactNode>;
}

/**
 * The four tabs, with the screens pushed over them in its outlet. A tab screen
 * mounts the first time it is shown and then stays, hidden and inert while
 * another tab or a pushed screen is in front, so a search, an answer being
 * written or a list scrolled down is there as it was left when the user comes
 * back. Tab screens draw their own tops; the bar stays clear of the system's
 * bottom bar.
 */
export function TabLayout({ screens }: TabLayoutProps) {
  const active = tabOf(useMatches());
  const [visited, setVisited] = useState<ReadonlySet<TabRoute>>(() => new Set(active === null ? [] : [active]));
  if (active !== null && !visited.has(active)) setVisited(new Set([...visited, active]));
  const covered = active === null;

  return (
    <>
      <div className="tabs" hidden={covered} inert={covered}>
        <main className="tabs__content">
          {TABS.filter((tab) => tab.route === active || visited.has(tab.route)).map((tab) => (
            <div key={tab.route} className="tabs__screen" hidden={tab.route !== active} inert={tab.route !== active}>
              {screens[tab.route]}
            </div>
          ))}
        </main>
        <nav className="tab-bar" aria-label="主导航">
          {TABS.map((tab) => (
            <NavLink key={tab.route} to={tab.path} end={tab.path === '/'} className="tab-bar__tab">
              {({ isActive }) => (
                <>
                  <Icon src={GLYPHS[isActive ? tab.icon : tab.iconOutline] ?? ''} size={24} />
                  <span className="tab-bar__title">{tab.title}</span>
                </>
              )}
            </NavLink>
          ))}
        </nav>
      </div>
      <Outlet />
    </>
  );
}
