import type { SandboxService } from '../service';
import { telgoo5Service } from './telgoo5';
import { unavoService } from './unavo';
import { gatewayService } from './gateway';
import { perksService } from './perks';
import { pushService } from './push';
import { cloudService } from './cloud';
import { nvService } from './nv';
import { adsService } from './ads';
import { recaptchaService } from './recaptcha';

/** Every stand-in, each under its own path prefix. */
export const services: SandboxService[] = [
  telgoo5Service,
  unavoService,
  gatewayService,
  perksService,
  pushService,
  cloudService,
  nvService,
  adsService,
  recaptchaService,
];
