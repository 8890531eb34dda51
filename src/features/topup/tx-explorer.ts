// Where a USDT transaction can be looked up: the network's public block
// explorer. The hash is checked before it goes into an address, so a reply
// holding anything but a transaction hash opens nothing.

/** A transaction hash as the two networks write it: 64 hexadecimal digits, "0x" before them on BSC. */
const HASH_RE = /^(?:0x)?([0-9a-fA-F]{64})$/;

export interface TxExplorer {
  /** The explorer's name, for the link's label. */
  name: string;
  url: string;
}

/**
 * The explorer page of a transaction: Tronscan for TRC20, BscScan for
 * BEP20; null for another network or a hash that is not 64 hex digits.
 */
export function txExplorer(network: string, hash: string): TxExplorer | null {
  const digits = HASH_RE.exec(hash.trim())?.[1].toLowerCase();
  if (digits === undefined) return null;
  switch (network.trim().toLowerCase()) {
    case 'trc20':
      return { name: 'Tronscan', url: `https://tronscan.org/#/transaction/${digits}` };
    case 'bep20':
      return { name: 'BscScan', url: `https://bscscan.com/tx/0x${digits}` };
    default:
      return null;
  }
}
