// The driver's own messages ("个人"). Signed out, a focus sends nothing; a pull-down still asks,
// and the server's refusal shows.
import { AppService } from '../service/AppService';
import MsgList from './MsgList';

const fetchPage = (page: number) => AppService.msgSelf(page);
const signedIn = async () => Boolean(await AppService.getToken());

export default function MsgSelfScreen() {
  return <MsgList testID="msg-self-list" fetchPage={fetchPage} focusGate={signedIn} />;
}
