import { arrowBack } from 'ionicons/icons';
import { appNavigator } from '../../providers/navigator';
import { Icon } from '../../widgets/icon';
import '../landing_page/landing.css';

/** The back arrow of a page opened as a named route: back to the page below it. */
export function RouteBackButton() {
  return (
    <button type="button" className="page-stack-back auth-route-back" aria-label="Back" onClick={() => appNavigator.pop()}>
      <Icon icon={arrowBack} className="page-stack-back-icon" />
    </button>
  );
}
