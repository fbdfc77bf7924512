/*
 * Draws the settings block of the profile tab: reminder rows, a theme row that unfolds into chips,
 * the modification-mode switch and the lock rows. Theme and mode are shown as read from the app's
 * settings and changed through mutations, so the one piece of local state is whether the theme
 * chips are open.
 */
import { useState } from 'react';
import { useChangeSetting, useSetting, useTheme } from '../../../../app';
import { THEME_OPTIONS } from '../../../../shell';
import { Chip, ChipGroup, ListRow, RowGroup, Section, SwitchRow, useAlert } from '../../../../ui';
import { LockRows } from './LockRows';
import { ReminderRows } from './ReminderRows';

/** Fixed by design for the modification-mode switch: a soft red track. */
const MODIFICATION_TRACK_ON = '#EF9A9A';

export function SettingsSection() {
  const theme = useTheme();
  const modificationMode = useSetting('modificationMode');
  const [themePickerOpen, setThemePickerOpen] = useState(false);
  const { confirm, showError } = useAlert();
  const changeTheme = useChangeSetting('theme');
  const changeModificationMode = useChangeSetting('modificationMode');

  const chooseTheme = async (id: string) => {
    // Closes before the write starts, so the chips are gone at once and stay closed even when
    // saving fails.
    setThemePickerOpen(false);
    try {
      // Awaited so that a rejected write reaches the catch; the press handler drops this
      // function's promise, so nothing further out would report it.
      await changeTheme.mutateAsync(id);
    } catch (error) {
      await showError('设置失败', error);
    }
  };

  // Turning on asks first, turning off does not: with next false the dialog is skipped and the
  // write starts at once.
  const handleModificationModeToggle = async (next: boolean) => {
    if (next) {
      const confirmed = await confirm({
        title: '开启修改模式',
        message: '开启后可以编辑和删除超过 3 天的日记。建议修改完成后及时关闭。',
        confirmText: '开启',
      });
      // Declining leaves before the mutation, so the setting is untouched and the switch, drawn
      // from modificationMode, stays off.
      if (!confirmed) return;
    }
    try {
      await changeModificationMode.mutateAsync(next);
    } catch (error) {
      await showError('设置失败', error);
    }
  };

  return (
    <Section className="profile__section" title="⚙️ 设置">
      <ReminderRows />
      <RowGroup>
        <ListRow
          label="主题外观"
          description={theme.preferenceLabel}
          expanded={themePickerOpen}
          onPress={() => setThemePickerOpen((open) => !open)}
        />
        {themePickerOpen && (
          <ChipGroup label="选择主题">
            {THEME_OPTIONS.map((option) => (
              <Chip
                key={option.id}
                label={option.label}
                selected={option.id === theme.preference}
                onPress={() => void chooseTheme(option.id)}
              />
            ))}
          </ChipGroup>
        )}
      </RowGroup>
      <SwitchRow
        label="修改模式"
        description={modificationMode ? '🔓 已开启 - 可编辑所有日记' : '关闭 - 仅可编辑 3 天内日记'}
        value={modificationMode}
        onValueChange={(next) => void handleModificationModeToggle(next)}
        colors={{ trackOn: MODIFICATION_TRACK_ON, thumbOn: 'var(--error)' }}
      />
      <LockRows />
    </Section>
  );
}
