import type { AppState } from './ads';

/** The page's visibility as the app's state: shown is the foreground, hidden the background. */
export function watchAppState(listener: (state: AppState) => void, doc: Document = document): () => void {
  const onChange = () => listener(doc.visibilityState === 'visible' ? 'foreground' : 'background');
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}
