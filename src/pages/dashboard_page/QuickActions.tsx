import { createOutline, giftOutline, musicalNotesOutline, playCircleOutline, storefrontOutline, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { config } from '../../config/env';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { appNavigator } from '../../providers/navigator';
import { RouteNames } from '../../providers/pageContext';
import { appProviders } from '../../providers/providerTree';
import { Icon } from '../../widgets/icon';
import { lazyView } from '../../widgets/lazyView';
import { useScreen } from '../../widgets/screenScope';
import { Spinner } from '../../widgets/spinner';
import { useNotifier } from '../../widgets/useNotifier';
import { usePageContext } from '../landing_page/pageContext';
import { usePageStack } from '../landing_page/pageStack';
import { openAddress, usePerksStart } from './perksStart';
import './promotions.css';

const earnData = lazyView('earn data page', async () => (await import('../earn_data_page/EarnData')).EarnData);
const rewardHistory = lazyView('reward history page', async () => (await import('../earn_data_page/RewardHistory')).RewardHistory);
const editProfile = lazyView('profile editor', async () => (await import('../profile_page/EditProfilePage')).EditProfilePage);

export const IN_DEVELOPMENT = 'In Development';

interface QuickAction {
  label: string;
  icon: string;
  onTap: () => void;
}

/** Six shortcuts: perks, the partner's songs, earning data, reward history, the profile and the shop. */
export function QuickActions({ isSignedUser }: { isSignedUser: boolean }) {
  const t = useAppLocalizations();
  const { scale } = useScreen();
  const ctx = usePageContext();
  const stack = usePageStack();
  const [users] = useState(() => appProviders().read('UserModel'));
  const userModel = useNotifier(users).value;
  const { isPerkLoading, start } = usePerksStart();

  const actions: QuickAction[] = [
    { label: t.torvelPerk, icon: giftOutline, onTap: start },
    { label: 'Redeem Song', icon: musicalNotesOutline, onTap: () => openAddress(config().partnerPageUrl) },
    { label: t.earnData, icon: playCircleOutline, onTap: () => stack.push(<earnData.View />) },
    { label: 'Reward History', icon: timeOutline, onTap: () => stack.push(<rewardHistory.View />) },
    {
      label: t.editInfo,
      icon: createOutline,
      // a number-only user has no profile to edit yet: the way there is an e-mail account
      onTap: () => (isSignedUser ? stack.push(<editProfile.View user={userModel} />) : appNavigator.push(RouteNames.signUp)),
    },
    { label: t.torvelShop, icon: storefrontOutline, onTap: () => ctx.toast(IN_DEVELOPMENT) },
  ];

  return (
    <section className="quick-actions">
      <h2 className="quick-actions-heading">{t.quickAction}</h2>
      <div className="quick-actions-row" style={{ height: 150 * scale.height }}>
        {actions.map((a, i) => (
          <button key={a.label} type="button" className="quick-action" style={{ marginLeft: i === 0 ? 0 : 15 * scale.width }} onClick={a.onTap}>
            <span className="quick-action-icon">{isPerkLoading && a.label === t.torvelPerk ? <Spinner aria-label="Loading" /> : <Icon icon={a.icon} />}</span>
            <span className="quick-action-label">{a.label}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
