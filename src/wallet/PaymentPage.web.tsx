import { useEffect, useRef } from 'react';

import { originOf } from './paymentMessage';

type Props = { uri: string; onMessage: (text: string) => void };

/**
 * The gateway's payment page in a frame. A framed page cannot reach a bridge of ours, so it posts
 * the same JSON text to its parent; only messages from this frame's window, on the gateway's
 * origin, are heard.
 */
export function PaymentPage({ uri, onMessage }: Props) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handler = useRef(onMessage);
  useEffect(() => {
    handler.current = onMessage;
  });

  useEffect(() => {
    const origin = originOf(uri);
    const listen = (event: MessageEvent) => {
      if (event.origin !== origin || event.source !== frame.current?.contentWindow) return;
      if (typeof event.data === 'string') handler.current(event.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [uri]);

  return (
    <iframe
      ref={frame}
      src={uri}
      title="Payment page"
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: '#fff' }}
    />
  );
}
