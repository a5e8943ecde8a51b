/**
 * The carrier and card-gateway clients with their answer models. Nothing on
 * the first screen talks to them, so this module is loaded apart from the
 * start-up code (see `loadCarrierClients` in ./di).
 */
export { CardKnoxApi } from './cardknox';
export { Telgoo5Api } from './telgoo5';
export { UnavoApis } from './unavo';
