import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';

import type { MatkaStackParams } from '../navigation/types';
import { palette } from '../theme/palette';
import { BusyOverlay } from '../account/BusyOverlay';
import { useAuth } from '../backend/AuthContext';
import { queryClient, useScreenQuery } from '../backend/queries';
import { useColourGameEntry } from '../backend/features';
import { get } from '../backend/rest';
import { getAuthenticationname } from '../backend/session';
import { pictures, pictureUrl } from '../backend/settings';
import { usePageVisible } from '../device/pageVisible';
import { BannerCarousel } from '../ui/BannerCarousel';
import { LoadFailure } from '../ui/LoadFailure';
import { PullToRefresh } from '../ui/PullToRefresh';
import { StaleMark } from '../ui/StaleMark';
import { showError } from '../ui/toast';
import { refreshWallet } from '../wallet/refreshWallet';
import { NoticePopup, type Notice } from './NoticePopup';
import { isSet, listOf, type MarketRecord } from './market';
import { MarketSections, type Lists } from './MarketSections';
import { MarketDetailsDialog } from './MarketDetailsDialog';
import { takeSignInReads, useMarketList } from './marketQueries';
import { ColourGameCard } from './ColourGameCard';
import { routes } from '../navigation/routes';

type Props = NativeStackScreenProps<MatkaStackParams, 'Home'>;
type NoticeReply = {
  resp?: unknown;
  msg?: { title?: unknown; details?: unknown };
  image?: unknown;
};
type Banner = { id?: unknown; image?: unknown };

/** How long the lists wait for one another before each is drawn as it arrives. */
const LISTS_PATIENCE_MS = 3000;

const HIDDEN_NOTICE: Notice = { visible: false, title: '', message: '', image: '' };

const BANNERS_KEY = ['banners'] as const;
const NOTICE_KEY = ['notice'] as const;

/** The banners; a reply without them changes nothing. */
async function readBanners(): Promise<Banner[]> {
  const reply = await get<{ banners?: unknown }>('/home/getbanners.php');
  return listOf<Banner>(reply?.banners) ?? queryClient.getQueryData<Banner[]>(BANNERS_KEY) ?? [];
}

/** The home lobby: the day's markets, banners and the notice. */
export function HomeLobby({ navigation }: Props) {
  const { alert_shown, setalert_shown } = useAuth();
  // Right after a sign-in the lists it read while the password was checked are this opening's.
  const [signInReads] = useState(takeSignInReads);
  const icons = useMarketList('icons', { signInReads });
  const results = useMarketList('results', { signInReads });
  const games = useMarketList('games', { signInReads });
  const upcoming = useMarketList('upcoming', { signInReads });
  const banners = useScreenQuery(BANNERS_KEY, readBanners);
  const [refreshing, setRefreshing] = useState(false);
  const [dialog, setDialog] = useState<{ visible: boolean; item?: MarketRecord }>({
    visible: false,
  });
  const [notice, setNotice] = useState<Notice>(HIDDEN_NOTICE);
  // A lobby under another screen (a bid screen opened by its address) keeps its notice for
  // when it is on show.
  const focused = useIsFocused();
  // The banners advance only while the lobby is the screen on show, in a page on show: under a
  // pushed screen or in a hidden tab they would only spend the phone's time and battery.
  const visible = usePageVisible();
  const colourGame = useColourGameEntry();

  const lists: Lists = {
    icons: icons.data ?? [],
    results: results.data ?? [],
    games: games.data ?? [],
    upcoming: upcoming.data ?? [],
  };
  // The lists are drawn together once each has answered (or failed), in one paint, so that no
  // list arriving late pushes the others down the screen under the player's finger; one that
  // keeps the rest waiting too long is left to arrive on its own. Lists the cache holds are
  // there at once.
  const [waitedLong, setWaitedLong] = useState(false);
  const answered =
    waitedLong ||
    [icons, results, games, upcoming].every((list) => list.data !== undefined || list.failed);
  // Lists that arrive after the lobby is on show are drawn at low priority, in short pieces
  // that leave the page free to paint and to answer the player in between (the busy overlay
  // stays till then); lists held already are in the lobby's first frame.
  const drawn = useDeferredValue(answered);
  // The overlay stays until the first of the two live lists has answered this opening.
  const loading = games.opening && results.opening;

  function tryAgain() {
    void icons.reload();
    void results.reload();
    void upcoming.reload();
    void banners.reload();
    void games.reload();
  }

  useEffect(() => {
    const patience = setTimeout(() => setWaitedLong(true), LISTS_PATIENCE_MS);
    return () => clearTimeout(patience);
  }, []);

  useEffect(() => {
    void (async () => {
      try {
        const name = (await getAuthenticationname()) ?? '';
        const reply = await queryClient.fetchQuery({
          queryKey: NOTICE_KEY,
          queryFn: () => get<NoticeReply>('/home/getmainnotice.php'),
          staleTime: 0,
        });
        if (isSet(reply?.resp) && !alert_shown) {
          setNotice({
            visible: true,
            title: `${String(reply?.msg?.title ?? '')} ${name}`,
            message: String(reply?.msg?.details ?? ''),
            image: String(reply?.image ?? ''),
          });
          setalert_shown(true);
        }
      } catch {
        // No notice this time; a later opening tries again.
      }
    })();
    // Runs once, when the lobby opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every return into view reloads the live games, so a market that closed meanwhile shows so
  // (the opening itself has read them already).
  const returned = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (returned.current) void games.reload();
      returned.current = true;
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []),
  );

  async function onRefresh() {
    setRefreshing(true);
    await Promise.all([
      games.reload(),
      icons.reload(),
      results.reload(),
      upcoming.reload(),
      refreshWallet().catch(() => showError('Please Try again later !')),
    ]);
    setRefreshing(false);
  }

  return (
    <ImageBackground
      source={{ uri: pictures.lobbyBackground }}
      style={styles.screen}
      resizeMode="cover"
    >
      <View style={styles.screen}>
        {!drawn ? null : games.failed && results.failed ? (
          <LoadFailure message="The markets could not be loaded." onRetry={tryAgain} />
        ) : (
          <MarketSections
            stale={
              [icons, results, games, upcoming].some((list) => list.stale) ? (
                <StaleMark onRetry={tryAgain} />
              ) : undefined
            }
            {...lists}
            navigation={navigation}
            onIcon={(item) => setDialog({ visible: true, item })}
            textColour={palette.secondary}
            extra={
              colourGame ? (
                <ColourGameCard onPress={() => navigation.navigate(routes.ColorGame)} />
              ) : null
            }
            banner={
              <BannerCarousel
                uris={(banners.data ?? []).map((banner) => pictureUrl(banner.image))}
                frameColour={palette.primary}
                playing={focused && visible}
              />
            }
            refreshControl={
              <PullToRefresh
                refreshing={refreshing}
                onRefresh={() => void onRefresh()}
                tintColor="#fff"
              />
            }
          />
        )}
        {loading || !drawn ? <BusyOverlay /> : null}
      </View>
      <MarketDetailsDialog
        visible={dialog.visible}
        item={dialog.item}
        toggle={() => setDialog((held) => ({ ...held, visible: !held.visible }))}
      />
      <NoticePopup
        {...notice}
        visible={notice.visible && focused}
        close={() => setNotice((held) => ({ ...held, visible: !held.visible }))}
      />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: palette.primary } });
