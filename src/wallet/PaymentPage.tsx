import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { originOf } from './paymentMessage';

type Props = {
  /** The gateway's payment page. */
  uri: string;
  /** Each text message the page posts through the bridge. */
  onMessage: (text: string) => void;
};

/**
 * The bridge the gateway's page calls when the player has paid or given up; each call posts one
 * JSON text to the app.
 */
const BRIDGE = `(function () {
  function post(message) { window.ReactNativeWebView.postMessage(JSON.stringify(message)); }
  window.Interface = {
    paymentResponse: function (client_txn_id, txn_id) {
      post({ type: 'paymentResponse', client_txn_id: client_txn_id, txn_id: txn_id });
    },
    errorResponse: function () { post({ type: 'errorResponse' }); }
  };
})();
true;`;

/**
 * The gateway's payment page in a web view. Only the page of the gateway's own origin is heard:
 * a page it leads to elsewhere cannot speak for it.
 */
export function PaymentPage({ uri, onMessage }: Props) {
  const origin = originOf(uri);
  return (
    <WebView
      source={{ uri }}
      javaScriptEnabled
      injectedJavaScript={BRIDGE}
      onMessage={(event: WebViewMessageEvent) => {
        if (originOf(event.nativeEvent.url) === origin) onMessage(event.nativeEvent.data);
      }}
      style={styles.page}
      accessibilityLabel="Payment page"
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
