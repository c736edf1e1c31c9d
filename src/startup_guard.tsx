// A release app whose server addresses are not https does not start: it shows
// what is wrong on its error screen and sends nothing.
import type { ReactNode } from 'react';
import { insecureSettings, insecureSettingsMessage } from './config_check.ts';

/** The message that stops a release app from starting, or null when its settings are sound. */
export function releaseStartProblem(settings: Readonly<Record<string, string | undefined>>): string | null {
  const problems = insecureSettings(settings);
  return problems.length ? insecureSettingsMessage(problems) : null;
}

export function StartRefused({ message }: { message: string }): ReactNode {
  return (
    <div role="alert" style={{ padding: '48px 24px', color: '#c00', fontSize: 15, lineHeight: 1.6, wordBreak: 'break-all' }}>
      {message}
    </div>
  );
}
