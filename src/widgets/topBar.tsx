import { reorderTwo } from 'ionicons/icons';
import { Icon } from './icon';
import './widgets.css';

/** The handle strip at the top of every sheet. */
export function TopBar() {
  return (
    <div className="torvel-top-bar" data-testid="sheet-top-bar">
      <Icon icon={reorderTwo} />
    </div>
  );
}
