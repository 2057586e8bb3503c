import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';

import type { MatkaStackParams } from '../navigation/types';
import { palette } from '../theme/palette';
import { BusyOverlay } from '../account/BusyOverlay';
import { useAuth } from '../backend/AuthContext';
import { useColourGameEntry } from '../backend/features';
import { get } from '../backend/rest';
import { getAuthenticationname } from '../backend/session';
import { pictures, pictureUrl } from '../backend/settings';
import { BannerCarousel } from '../ui/BannerCarousel';
import { LoadFailure } from '../ui/LoadFailure';
import { PullToRefresh } from '../ui/PullToRefresh';
import { showError } from '../ui/toast';
import { refreshWallet } from '../wallet/refreshWallet';
import { NoticePopup, type Notice } from './NoticePopup';
import { isSet, listOf, type MarketRecord } from './market';
import { MarketSections, type Lists } from './MarketSections';
import { MarketDetailsDialog } from './MarketDetailsDialog';
import { ColourGameCard } from './ColourGameCard';
import { routes } from '../navigation/routes';

type Props = NativeStackScreenProps<MatkaStackParams, 'Home'>;
type ListReply = { results?: unknown; games?: unknown; banners?: unknown };
type NoticeReply = {
  resp?: unknown;
  msg?: { title?: unknown; details?: unknown };
  image?: unknown;
};
type Banner = { id?: unknown; image?: unknown };

/** How long the lists wait for one another before each is drawn as it arrives. */
const LISTS_PATIENCE_MS = 3000;

const HIDDEN_NOTICE: Notice = { visible: false, title: '', message: '', image: '' };

/** The home lobby: the day's markets, banners and the notice. */
export function HomeLobby({ navigation }: Props) {
  const { alert_shown, setalert_shown } = useAuth();
  const [lists, setLists] = useState<Lists>({ icons: [], results: [], games: [], upcoming: [] });
  const [banners, setBanners] = useState<Banner[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [dialog, setDialog] = useState<{ visible: boolean; item?: MarketRecord }>({
    visible: false,
  });
  const [notice, setNotice] = useState<Notice>(HIDDEN_NOTICE);
  // A lobby under another screen (a bid screen opened by its address) keeps its notice for
  // when it is on show.
  const focused = useIsFocused();
  const colourGame = useColourGameEntry();

  // Whether the last load of each live list failed: when both did, the lobby has nothing to
  // show and says so, rather than three bare headings.
  const [liveFailed, setLiveFailed] = useState({ games: false, results: false });
  // The lists are drawn together once each has answered (or failed), in one paint, so that no
  // list arriving late pushes the others down the screen under the player's finger; one that
  // keeps the rest waiting too long is left to arrive on its own.
  const [answered, setAnswered] = useState<Record<keyof Lists, boolean>>({
    icons: false,
    results: false,
    games: false,
    upcoming: false,
  });
  const [waitedLong, setWaitedLong] = useState(false);
  const drawn = waitedLong || Object.values(answered).every(Boolean);

  /** Loads one list; a failure leaves it as it was. Tells whether the backend gave it. */
  const load = (path: string, field: 'results' | 'games', key: keyof Lists) =>
    get<ListReply>(path)
      .then(
        (reply) => {
          const list = listOf<MarketRecord>(reply?.[field]);
          if (list) setLists((held) => ({ ...held, [key]: list }));
          return true;
        },
        () => false,
      )
      .finally(() => setAnswered((held) => (held[key] ? held : { ...held, [key]: true })));

  const loadGames = () =>
    load('/sattagame/getsattalivegames.php', 'results', 'games').then((loaded) => {
      setLiveFailed((held) => ({ ...held, games: !loaded }));
      setLoading(false);
    });
  const loadResults = () =>
    load('/sattagame/getsattaliveresults.php', 'results', 'results').then((loaded) => {
      setLiveFailed((held) => ({ ...held, results: !loaded }));
      setLoading(false);
    });
  const loadIcons = () => load('/sattagame/getsattacarsoule.php', 'games', 'icons');
  const loadUpcoming = () => load('/sattagame/getupcominggames.php', 'results', 'upcoming');
  const loadBanners = () =>
    get<ListReply>('/home/getbanners.php')
      .then((reply) => {
        const list = listOf<Banner>(reply?.banners);
        if (list) setBanners(list);
      })
      .catch(() => undefined);

  /** What an opening of the lobby loads (the live games come with its coming into view). */
  function loadOpening() {
    void loadIcons();
    void loadResults();
    void loadUpcoming();
    void loadBanners();
  }

  function tryAgain() {
    setLoading(true);
    loadOpening();
    void loadGames();
  }

  useEffect(() => {
    const patience = setTimeout(() => setWaitedLong(true), LISTS_PATIENCE_MS);
    return () => clearTimeout(patience);
  }, []);

  useEffect(() => {
    loadOpening();
    void (async () => {
      try {
        const name = (await getAuthenticationname()) ?? '';
        const reply = await get<NoticeReply>('/home/getmainnotice.php');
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

  // Every return into view reloads the live games, so a market that closed meanwhile shows so.
  useFocusEffect(
    useCallback(() => {
      void loadGames();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []),
  );

  async function onRefresh() {
    setRefreshing(true);
    await Promise.all([
      loadGames(),
      loadIcons(),
      loadResults(),
      loadUpcoming(),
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
        {!drawn ? null : liveFailed.games && liveFailed.results ? (
          <LoadFailure message="The markets could not be loaded." onRetry={tryAgain} />
        ) : (
          <MarketSections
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
                uris={banners.map((banner) => pictureUrl(banner.image))}
                frameColour={palette.primary}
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
