import { useStats } from '../../../app';
import { MenuSection } from './components/MenuSection';
import { SettingsSection } from './components/SettingsSection';
import './profile.css';

/** The fourth tab: the entry count, the settings and the way to every tool. */
export function ProfileScreen() {
  const stats = useStats();
  const count = stats.data?.totalDiaries ?? 0;
  return (
    <div className="profile">
      <div className="profile__count">
        <span className="profile__brand">📖 Tavu</span>
        <span className="profile__number">{count} 篇</span>
      </div>
      <SettingsSection />
      <MenuSection />
      <p className="profile__footer">Tavu v1.0.0</p>
    </div>
  );
}
