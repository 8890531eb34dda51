/*
 * Tables of network and hash pairs pin down txExplorer: which pairs give an explorer's name and
 * address, and which give null.
 */
import { txExplorer } from './tx-explorer';

const HEX = 'ab'.repeat(32);

describe('the explorer of a transaction', () => {
  // The hash comes out trimmed and in lower case; "0x" is dropped for Tronscan and put before the
  // digits for BscScan.
  it.each([
    ['trc20', HEX, 'Tronscan', `https://tronscan.org/#/transaction/${HEX}`],
    ['TRC20', ` 0x${HEX.toUpperCase()} `, 'Tronscan', `https://tronscan.org/#/transaction/${HEX}`],
    ['bep20', `0x${HEX}`, 'BscScan', `https://bscscan.com/tx/0x${HEX}`],
    ['bep20', HEX, 'BscScan', `https://bscscan.com/tx/0x${HEX}`],
  ])('links %s %j to %s', (network, hash, name, url) => {
    expect(txExplorer(network, hash)).toEqual({ name, url });
  });

  it.each([
    ['trc20', HEX.slice(2)],
    ['trc20', `${HEX}00`],
    ['trc20', `${HEX.slice(1)}g`],
    ['bep20', `0x${HEX.slice(2)}/../x`],
    ['bep20', `${HEX}#a`],
    ['bep20', `javascript:${HEX}`],
    ['erc20', HEX],
    ['', HEX],
  ])('links nothing for %s %j', (network, hash) => {
    expect(txExplorer(network, hash)).toBeNull();
  });
});
