import { cloud, doc, type CloudDocuments } from '../platform/cloud';
import { clock as systemClock, type Clock } from '../platform/clock';
import type { PageContext } from '../providers/pageContext';
import { storage, telgoo5Repository, unavoRepository, userRepository } from '../services/di';
import type { IUserRepository } from '../services/firebase';
import { ALREADY_ENROLLED, TOKEN_FAILED, TorvelPerksAPI } from '../services/torvel_perk';
import type { IStorage } from '../storage/prefsStorage';
import { decodeRecordMap, fieldText, type RecordMap } from '../storage/subscriberRecord';
import { localIsoString } from '../models/firebase_models/document';
import { debugLog, describeError } from '../utils/log';
import { launchURL } from './launchUrl';
import { isNladTransferOut } from './transferOut';

export const ALREADY_ACTIVE = 'Customer ID already exists and is active';
export const LINE_NOT_CHECKED = 'Could not check your line. Please try again.';
export const ALREADY_CLAIMED = 'Already Claimed, See Torvel Perk Section';

export interface PerksDeps {
  storage: () => IStorage;
  users: () => IUserRepository;
  perks: () => TorvelPerksAPI;
  documents: () => CloudDocuments;
  clock: () => Clock;
  /** "yes", "no", or the text of what went wrong. */
  isTransferredOut: (mdn: string, api: string) => Promise<string>;
  launch: (url: string) => Promise<void>;
}

const defaultDeps = (): PerksDeps => ({
  storage,
  users: userRepository,
  perks: () => new TorvelPerksAPI(),
  documents: () => cloud().documents,
  clock: systemClock,
  isTransferredOut: (mdn, api) => isNladTransferOut(mdn, api, { telgoo5: telgoo5Repository, unavo: unavoRepository }),
  launch: (url) => launchURL(url),
});

/** Where the perks sign-on goes for a line whose benefit went elsewhere. */
export interface PerksScreen {
  ctx: PageContext;
  openTransferReward(mdn: string): void;
}

/**
 * The perks programme of the stored line. Enrolment, sign-on and rewards all
 * name the customer by the line's number; the push token goes along as the
 * enrolment's fcm_token only, since it changes with every install.
 */
export class Perks {
  private readonly deps: PerksDeps;

  constructor(deps: Partial<PerksDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  private record(): RecordMap {
    return decodeRecordMap(this.deps.storage().torvelUserData);
  }

  private enrol(record: RecordMap, token: string): Promise<string> {
    const mdn = fieldText(record.mdn);
    return this.deps.perks().enrollCustomer(mdn, token, fieldText(record.email) || null, fieldText(record.firstName), mdn, fieldText(record.zipCode) || null);
  }

  /** The enrolment the auth gate starts while the line has none recorded. */
  async enrollCustomer(ctx: PageContext): Promise<void> {
    const record = this.record();
    const token = await this.deps.users().getToken();
    const r = await this.enrol(record, token);
    debugLog('torvel perk >>>>: ', r);
    const prefs = this.deps.storage();
    if (r.includes('SUCCESS')) {
      await prefs.setTorvelPerkEnrollment('yes');
    } else if (r.includes(ALREADY_ENROLLED) || r.includes('ERROR')) {
      await prefs.setTorvelPerkEnrollment('yes');
      if (ctx.mounted()) ctx.toast(ALREADY_ACTIVE);
    } else {
      await prefs.setTorvelPerkEnrollment('no');
      if (ctx.mounted()) ctx.toast(r);
    }
  }

  /** "Get Started": the perks web site, or the transfer invitation for a line whose benefit went elsewhere. */
  async torvelPerkSSO(screen: PerksScreen): Promise<void> {
    const record = this.record();
    const mdn = fieldText(record.mdn);
    const answer = await this.deps.isTransferredOut(mdn, fieldText(record.api));
    await this.deps.clock().delay(0.001);
    if (!screen.ctx.mounted()) return;
    if (answer === 'yes') screen.openTransferReward(mdn);
    else if (answer === 'no') await this.torvelPerkContinue(screen.ctx);
    else screen.ctx.toast(LINE_NOT_CHECKED);
  }

  /** Signs the subscriber in to the perks web site, enrolling first when the line is not enrolled. */
  async torvelPerkContinue(ctx: PageContext): Promise<void> {
    const record = this.record();
    const mdn = fieldText(record.mdn);
    const token = await this.deps.users().getToken();
    const perks = this.deps.perks();
    let t: string;
    if (this.deps.storage().getTorvelPerkEnrollment === 'yes') {
      debugLog('>> torvel perk already enrolled');
      t = await perks.getToken(mdn);
    } else {
      debugLog('>> torvel perk NOT already enrolled');
      const r = await this.enrol(record, token);
      debugLog('>>>>> torvel perk 1: ', r);
      if (!r.includes('SUCCESS')) {
        if (ctx.mounted()) ctx.toast(r.includes(ALREADY_ENROLLED) || r.includes('ERROR') ? ALREADY_ENROLLED : r);
        return;
      }
      t = await perks.getToken(mdn);
    }
    if (t === TOKEN_FAILED) return;
    this.deps
      .documents()
      .setDoc(doc('torvel-reward', mdn), { mdn, timeStamp: localIsoString(this.deps.clock().now()), api: fieldText(record.api) })
      .catch((e: unknown) => debugLog('torvel-reward not written:', describeError(e)));
    await this.deps.launch(perks.signOnUrl(t));
  }

  /** A "Follow" button: the reward once per line, then the carrier's page. */
  async launchAndReward(ctx: PageContext, url: string, reason: string): Promise<void> {
    const record = this.record();
    const users = this.deps.users();
    const toast = (m: string) => {
      if (ctx.mounted()) ctx.toast(m);
    };
    if (await users.ifAlreadyFollow(record)) {
      await this.deps.launch(url);
      toast(ALREADY_CLAIMED);
      return;
    }
    const answer = await this.deps.perks().addPerkReward(fieldText(record.mdn), reason);
    if (answer !== 'success') {
      toast(answer);
      return;
    }
    toast('Reward Added to your Torvel Perk');
    toast('Reward Claimed, See Torvel Perk Section');
    if (await users.torvelPerkFollowers(record)) {
      toast('Opening App To Follow');
      await this.deps.launch(url);
    } else {
      toast('fail to add torvel perk follow');
    }
  }
}
