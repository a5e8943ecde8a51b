import type { NladModel } from '../../models/unavo_models/nladModel';
import { NvWebView } from './NvWebView';

export interface WebViewPageProps {
  url: string;
  nladModel: NladModel;
  pendingCallback: () => void;
  qualifiedCallback: () => void;
}

/** The verifier link of a new customer's order, with the name of the order's subscriber. */
export function WebViewPage({ url, nladModel, pendingCallback, qualifiedCallback }: WebViewPageProps) {
  const order = nladModel.subscriberOrder;
  return (
    <NvWebView
      url={url}
      firstName={order?.FirstName ?? ''}
      lastName={order?.LastName ?? ''}
      pendingCallback={pendingCallback}
      qualifiedCallback={qualifiedCallback}
    />
  );
}

export default WebViewPage;
