import { lazyView } from '../../widgets/lazyView';
import { Spinner } from '../../widgets/spinner';

/**
 * The top-up page, in a chunk of its own: the frame's "Add data" tab and the
 * page the dashboard's tiles push are this one view over the one provider.
 */
export const cardPage = lazyView('top-up page', async () => (await import('./CardPage')).CardPage, {
  fallback: (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: '40%', color: 'var(--torvel-grey)' }}>
      <Spinner aria-label="Loading" />
    </div>
  ),
});
