import { ConfigError } from '../config/env';
import type { StartupError } from './startup';

/** Why the app could not open: shown instead of the app when a step it needs has failed. */
export function StartupErrorScreen({ error }: { error: StartupError }) {
  const reasons = error.cause instanceof ConfigError ? error.cause.problems : [error.message];
  return (
    <main role="alert" style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1>The app could not start</h1>
      <p>Step that failed: {error.step}</p>
      <ul>
        {reasons.map((r) => (
          <li key={r}>{r}</li>
        ))}
      </ul>
    </main>
  );
}
