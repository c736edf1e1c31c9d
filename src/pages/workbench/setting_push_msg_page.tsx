// The push settings ("推送消息设置"): one switch, "官方推荐". The switch shows
// the opposite of the stored "isClosePush" (missing: off, so the switch starts on).
import { useEffect, useState, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import { Preferences } from '../../platform/preferences.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { Colors } from '../../widgets/theme.ts';

/**
 * Shows one switch whose position is held in the page and mirrored, inverted, in the preferences.
 * The position is null until the preferences are loaded, and the switch is disabled for that time.
 * A tap changes the screen first and then stores the new position through setPushSwitch.
 */
const THUMB_ON = '#B3404F';
const TRACK = '#EBEBEB';

/** Stores the switch's new position: "isClosePush" is its opposite. */
export function setPushSwitch(on: boolean): Promise<void> {
  return Preferences.setBool(StoredKeys.isClosePush, !on);
}

export function SettingPushMsgPage(_: RoutePageProps<undefined>): ReactNode {
  // Reads the stored value at once when the preferences are already loaded, so the switch starts
  // in its right position. Otherwise null marks the position as unknown, which differs from off.
  const [on, setOn] = useState<boolean | null>(() => (Preferences.loaded ? !Preferences.getBool(StoredKeys.isClosePush) : null));

  useEffect(() => {
    // Only an unknown position needs loading. Once it is set the effect runs again and ends here,
    // and the cleanup keeps a late result from reaching a closed page.
    if (on !== null) return;
    let alive = true;
    void Preferences.load().then(() => alive && setOn(!Preferences.getBool(StoredKeys.isClosePush)));
    return () => {
      alive = false;
    };
  }, [on]);

  const toggle = () => {
    if (on === null) return;
    setOn(!on);
    // Both calls use the position from this render: with the switch on, false is shown and
    // "isClosePush" is stored as true. The write is not awaited, so the switch moves without
    // delay.
    void setPushSwitch(!on);
  };

  return (
    <div className="setting-push-msg-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F6F8' }}>
      <AppTitleBar title="推送消息设置" showBack backgroundColor={0xffffffff} />
      <div style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 15px', background: Colors.white }}>
        <span style={{ flex: 1, fontSize: 15, color: Colors.textDark }}>官方推荐</span>
        <button
          type="button"
          role="switch"
          aria-label="官方推荐"
          aria-checked={on === true}
          disabled={on === null}
          onClick={toggle}
          style={{ position: 'relative', width: 52, height: 44, border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
        >
          <span style={{ position: 'absolute', left: 4, right: 4, top: 14, height: 16, borderRadius: 8, background: TRACK }} />
          <span
            style={{
              position: 'absolute',
              top: 10,
              left: on ? 26 : 2,
              width: 24,
              height: 24,
              borderRadius: 12,
              background: on ? THUMB_ON : Colors.white,
              boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
              transition: 'left 0.15s',
            }}
          />
        </button>
      </div>
    </div>
  );
}
