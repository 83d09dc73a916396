// The "常见问题" page of the platform, opened from the waybill lists' help button and the My tab.
import { settings } from '../platform/settings';
import type { RootStackParamList } from './routes';

type HelpNavigation = {
  navigate(name: 'WebViewScreen', params: RootStackParamList['WebViewScreen']): void;
};

/** Opens the question-and-answer page in the web page screen. */
export function openHelpPage(navigation: HelpNavigation): void {
  navigation.navigate('WebViewScreen', {
    title: '常见问题',
    uri: `${settings.serverOrigin}/qna.html`,
  });
}
