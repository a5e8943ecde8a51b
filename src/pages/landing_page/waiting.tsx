import { Spinner } from '../../widgets/spinner';
import './landing.css';

/** The auth gate's spinner: shown until it knows who is signed in, and while a page's code comes. */
export function GateWaiting() {
  return (
    <div className="landing-waiting" data-testid="landing-waiting">
      <Spinner />
    </div>
  );
}
