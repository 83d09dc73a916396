// First-run guide: four full-window pages, paged sideways; the last one leads to the main tabs.
import { useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

import { appInfo } from '../platform/appInfo';
import { AppService } from '../service/AppService';
import { STORE_KEYS } from '../service/storeKeys';
import { useOnePress } from '../ui/useOnePress';
import type { RootScreenProps } from '../ui/routes';

/**
 * The order here is the paging order. The index serves as list key, scroll offset and dot number,
 * which is sound as long as the array is fixed; the tests expect four pages.
 */
const PAGES = [
  require('../img/guide_1.png'),
  require('../img/guide_2.png'),
  require('../img/guide_3.png'),
  require('../img/guide_4.png'),
] as const;

const LAST = PAGES.length - 1;

/** The page whose left edge is nearest the offset; overscroll past either end stays on that end. */
export function pageAt(offsetX: number, pageWidth: number): number {
  // Written as a negation so that NaN is caught along with zero and negative widths; dividing by
  // any of these would give no usable page.
  if (!(pageWidth > 0)) return 0;
  // Rounding changes page at the half-way point, and the clamp holds the ends. With pages 400
  // wide, offset 604 gives 1.51 and so page 2; -80 gives 0, and 1320 gives 3.3 and so page 3.
  return Math.min(LAST, Math.max(0, Math.round(offsetX / pageWidth)));
}

export default function SwiperScreen({ navigation }: RootScreenProps<'SwiperScreen'>) {
  // The live window size sets the page size, the list's layout and the offset arithmetic alike.
  // They must share one width, or offsets and pages drift apart.
  const { width, height } = useWindowDimensions();
  const [page, setPage] = useState(0);
  const list = useRef<FlatList<number>>(null);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Works the page out from the offset at each scroll event, so the dots follow a drag while it
    // is still moving.
    setPage(pageAt(event.nativeEvent.contentOffset.x, width));
  };

  // Dots page too, for mouse and trackpad users in the browser.
  const dotOnPress = (index: number) => {
    // The inverse of `pageAt`: index 2 at width 400 scrolls to 800. The list may not be mounted
    // yet, hence the optional call.
    list.current?.scrollToOffset({ offset: index * width, animated: true });
    // Marks the dot at once instead of waiting for the animated scroll to report an offset; the
    // scroll events that follow set the page again.
    setPage(index);
  };

  // One way out: a second tap while the version is being stored does nothing.
  const loginOnPress = useOnePress(async () => {
    const version = appInfo.appVersion();
    // An empty version is not written, so a version stored earlier stays as it was.
    if (version !== '') {
      try {
        // Awaited so that the write has finished or failed before the main tabs open. SplashScreen
        // reads this key at the next start to choose between the guide and the tabs.
        await AppService.setItem(STORE_KEYS.version, version);
      } catch {
        // The guide then shows again at the next start; nothing else is lost.
      }
    }
    // Reached whether the version was stored, skipped or failed to store. Replacing the route, not
    // pushing one, keeps the guide off the back stack.
    navigation.replace('MainScreen');
  });

  // The button sits inside the last page and moves with it, while the dots lie over the list and
  // stay put. Their row ignores touches itself (`box-none`), so a swipe starting between dots
  // still reaches the list. `getItemLayout` lets the list place a page by arithmetic, without
  // measuring it first.
  return (
    <View style={styles.screen} testID="guide">
      <FlatList
        ref={list}
        testID="guide-pages"
        data={PAGES}
        keyExtractor={(_, index) => String(index)}
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        renderItem={({ item, index }) => (
          <View style={{ width, height }}>
            <Image source={item} style={{ width, height }} resizeMode="stretch" />
            {index === LAST ? (
              <TouchableOpacity
                style={styles.enter}
                onPress={() => void loginOnPress()}
                testID="guide-enter"
                accessibilityRole="button"
              >
                <Text style={styles.enterText}>进入</Text>
              </TouchableOpacity>
            ) : null}
          </View>
        )}
      />
      {/* The dots pick the page shown, as tabs pick theirs. */}
      <View style={styles.dots} pointerEvents="box-none" role="tablist" aria-label="引导页">
        {PAGES.map((_, index) => (
          <Pressable
            key={index}
            onPress={() => dotOnPress(index)}
            hitSlop={8}
            testID={`guide-dot-${index + 1}`}
            role="tab"
            accessibilityLabel={`${index + 1}/${PAGES.length}`}
            aria-selected={index === page}
            style={[styles.dot, index === page ? styles.dotCurrent : null]}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The button's bottom edge is 70 up and the dots' row 30 up, which keeps them apart on the last
 * page. An 8 × 8 dot with a `hitSlop` of 8 answers touches over 24 × 24.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  enter: {
    position: 'absolute',
    bottom: 70,
    alignSelf: 'center',
    paddingHorizontal: 36,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#fff',
    backgroundColor: 'rgba(0,0,0,0.2)',
  },
  enterText: { fontSize: 18, color: '#fff' },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 30,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 5,
    backgroundColor: 'rgba(255,255,255,0.4)',
  },
  dotCurrent: { backgroundColor: '#fff' },
});
