import type { MdnDetailsList } from '../../models/telgoo5_models/telgoo5Models';
import type { Accounts } from '../../models/unavo_models/selAccountDetailsModel';
import { NvWebView } from '../new_customer_page/NvWebView';

export interface EnrollAcpWebViewProps {
  url: string;
  pendingCallback: () => void;
  qualifiedCallback: () => void;
  unavoData?: Accounts;
  telgooData?: MdnDetailsList;
  api: string;
}

const name = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The resolution link of an incomplete application, with the name the carrier holds for the line. */
export function EnrollAcpWebView({ url, pendingCallback, qualifiedCallback, unavoData, telgooData, api }: EnrollAcpWebViewProps) {
  const [firstName, lastName] = api === 'unavo' ? [name(unavoData?.FIRSTNAME), name(unavoData?.LASTNAME)] : [name(telgooData?.first_name), name(telgooData?.last_name)];
  return <NvWebView url={url} firstName={firstName} lastName={lastName} pendingCallback={pendingCallback} qualifiedCallback={qualifiedCallback} />;
}

export default EnrollAcpWebView;
