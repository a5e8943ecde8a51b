import logoUrl from '../assets/images/torvel2logo.svg';

/** The logo at 100 x 100. */
export function TorvelLogo() {
  return <img src={logoUrl} alt="Torvel" width={100} height={100} style={{ objectFit: 'contain' }} />;
}
