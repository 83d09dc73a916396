// The main tabs' contents that are hidden when the main tabs first show. On a phone in the one
// bundle; the browser build takes them from the chunk of screens (tabs.web.ts).
import My from '../me/My';
import BillDoing from '../waybill/BillDoing';
import BillDone from '../waybill/BillDone';

export const tabs = { BillDoing, BillDone, My };
