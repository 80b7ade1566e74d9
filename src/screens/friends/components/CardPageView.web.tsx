/** The card page in the browser build: a frame of the same address, with scripts off. */
import { createElement } from 'react';

import { friendsStrings } from '../strings';

export function CardPageView({ url }: { url: string }) {
  return createElement('iframe', {
    src: url,
    title: friendsStrings.preview.frameTitle,
    // No scripts, no forms, no top-level navigation; links open in a new browsing context.
    sandbox: 'allow-popups allow-popups-to-escape-sandbox',
    referrerPolicy: 'no-referrer',
    style: { width: '100%', height: 360, border: 0 },
  });
}
