/** Opens an address outside the app (the store listing of "Rate Us", the merchant's pages). */
export interface ExternalLinks {
  open(address: string): void;
}

export function createExternalLinks(win: Window = window): ExternalLinks {
  return {
    open(address) {
      win.open(address, '_blank', 'noopener,noreferrer');
    },
  };
}
