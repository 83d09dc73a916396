// The paged list of one tab of the message centre. It refreshes at each focus (through the gate,
// when there is one) and on pull-down (always); a press shows the whole message.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import type { ListRenderItemInfo } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { AppService } from '../service/AppService';
import type { Message } from '../service/records';
import type { FetchPage, RefreshGate } from '../ui/usePagedList';
import { EmptyView, PagedFlatList, usePagedList } from '../ui/usePagedList';
import MsgCell from './MsgCell';

export type MsgListProps = {
  testID: string;
  /** Should stay the same function for the list's life (a module constant). */
  fetchPage: FetchPage<Message>;
  /** Asked before a refresh on focus; false sends nothing and leaves the list as it is. */
  focusGate?: RefreshGate;
};

const EMPTY = <EmptyView text="暂无信息" icon={null} />;

/** No title: the whole text, with the platform's one acknowledgement button. */
function showMessage(message: Message) {
  AppService.alert('', message.content ?? '');
}

function renderItem({ item }: ListRenderItemInfo<Message>) {
  return <MsgCell data={item} onPress={showMessage} />;
}

export default function MsgList({ testID, fetchPage, focusGate }: MsgListProps) {
  const list = usePagedList<Message>(fetchPage);
  const { onRefresh } = list;

  useFocusEffect(
    useCallback(() => {
      void onRefresh(undefined, focusGate);
    }, [onRefresh, focusGate]),
  );

  return (
    <View style={styles.screen}>
      <PagedFlatList testID={testID} list={list} empty={EMPTY} renderItem={renderItem} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
});
