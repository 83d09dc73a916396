// The announcements to every driver ("公告"), signed in or not.
import { AppService } from '../service/AppService';
import MsgList from './MsgList';

const fetchPage = (page: number) => AppService.msgAll(page);

export default function MsgAllScreen() {
  return <MsgList testID="msg-all-list" fetchPage={fetchPage} />;
}
