import type { Browser, ReservedBrowser } from '../ports';

/** A new tab with no way back to the app's page; null when the browser refuses it. */
function openTab(url: string): Window | null {
  // Not "noopener": window.open then answers null whether or not it opened, so a refusal would go unseen.
  const tab = window.open(url, '_blank');
  if (tab) tab.opener = null;
  return tab;
}

function reserve(refused: (url: string) => void): ReservedBrowser {
  // Opened during the tap, which no pop-up blocker refuses, and pointed at the address once it is known.
  const early = openTab('');
  let settled = false;
  const show = (url: string) => {
    settled = true;
    if (early && !early.closed) {
      early.location.href = url;
      return;
    }
    if (!openTab(url)) refused(url);
  };
  return {
    openInApp: (url) => show(url),
    openSystem: (url) => show(url),
    release: () => {
      if (!settled) early?.close();
      settled = true;
    },
  };
}

export const webBrowser: Browser = {
  openInApp: (url) => void openTab(url),
  openSystem: (url) => void openTab(url),
  openMail: (address) => {
    window.location.href = `mailto:${address}`;
  },
  reserve,
};
