import { book, bookOutline, chatbubbleEllipses, chatbubbleEllipsesOutline, person, personOutline, search, searchOutline } from 'ionicons/icons';
import { NavLink, Outlet } from 'react-router';
import { TABS } from '../../../shell';
import { Icon } from '../../../ui';
import './tabs.css';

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

/** The four tabs; tab screens draw their own tops and the bar stays clear of the system's bottom bar. */
export function TabLayout() {
  return (
    <div className="tabs">
      <main className="tabs__content">
        <Outlet />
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
  );
}
