import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useContext, useEffect, useEffectEvent, useRef, useState } from 'react';
import { ImageBackground, Keyboard, StyleSheet, Text, View } from 'react-native';

import { BusyOverlay } from '../account/BusyOverlay';
import type { MarketItem, MatkaStackParams } from '../navigation/types';
import { palette } from '../theme/palette';
import { routes } from '../navigation/routes';
import { refusalText, refusedInReply } from '../backend/replies';
import { readOnce } from '../backend/queries';
import { post } from '../backend/rest';
import { onReconnect, useLiveSocket } from '../backend/socket';
import { getAuthenticationID } from '../backend/session';
import { pictures } from '../backend/settings';
import { useRealityCheck } from '../limits/useRealityCheck';
import { isSet, listOf } from '../lobby/market';
import { marketsKey, readMarkets, useBettingClosed } from '../lobby/marketQueries';
import { LoadFailure } from '../ui/LoadFailure';
import { SegmentedControl } from '../ui/SegmentedControl';
import { showError, showErrorAsIs, showSuccess } from '../ui/toast';
import { refreshWallet } from '../wallet/refreshWallet';
import {
  editHaruf,
  harufTotal,
  INVALID_AMOUNT,
  isAllDigits,
  isStakeText,
  openPlayEntries,
  openPlayTotal,
  revalue,
  wholeNumber,
  withoutPalti,
  withPalti,
  type HarufCell,
  type HarufEntry,
  type HarufSide,
  type OpenPlayEntry,
} from './arithmetic';
import type { CartLine } from './CartBox';
import { CrossingSegment, type CrossingForm } from './CrossingSegment';
import { HarufSegment } from './HarufSegment';
import { JodiSegment, type JodiCell } from './JodiSegment';
import { OpenPlaySegment } from './OpenPlaySegment';
import { AmountDialog } from './AmountDialog';

type Props = NativeStackScreenProps<MatkaStackParams, 'Jodi Game'>;

type MainReply = {
  maximumamount?: string | number;
  jodigame?: unknown;
  andargame?: unknown;
  bahargame?: unknown;
  /** Whether the market takes bets now, by the service's clock. */
  canplay?: unknown;
  /** Seconds until its betting closes, by the same clock. */
  closesin?: unknown;
};
type CartReply = { cart?: unknown; totalamount?: string | number | null };
type PlacementReply = { resp?: unknown; msg?: unknown };
type Cart = { lines: CartLine[]; total: string | number | null | undefined };
type CartMode = 'Jodi Game' | 'Crossing Game';

const SEGMENTS = ['Jodi Game', 'Crossing', 'Haruf', 'Open Play'] as const;
const EMPTY_CART: Cart = { lines: [], total: '' };
const CLOSED = 'Betting is closed';
/** How long after the close the market is asked again, so the backend's clock has passed it. */
const CLOSE_MARGIN_MS = 250;

/** A fresh id for one press of a placement button: the backend answers a repeat of it once. */
const newRequestId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;

/**
 * Runs a placement unless one is still in flight: a double tap never bets twice. (Kept outside
 * the screen: the React Compiler does not take a `finally` inside a component.)
 */
async function unlessInFlight(flag: { current: boolean }, work: () => Promise<void>) {
  if (flag.current) return;
  flag.current = true;
  try {
    await work();
  } finally {
    flag.current = false;
  }
}

const cellOrder = (cells: JodiCell[]) =>
  [...cells].sort((a, b) => Number(a.maindata?.id) - Number(b.maindata?.id));

/**
 * The bid screen of one market. A market card hands over the record; an address gives only the
 * market's id, and the record is looked up among the live games: a market that is not open for
 * betting (or not there at all) leads back to the lobby.
 */
export function BidScreen({ navigation, route }: Props) {
  const { id, item, titlename } = route.params ?? {};
  const [failed, setFailed] = useState(false);

  const findMarket = () =>
    readOnce(marketsKey('games'), readMarkets('games')).then(
      (games) => {
        const market = games.find((candidate) => String(candidate.id) === String(id));
        if (market && isSet(market.canplay)) {
          navigation.setParams({ item: market, titlename: String(market.name ?? '') });
        } else {
          navigation.popTo(routes.Home);
        }
      },
      () => setFailed(true),
    );

  // Looks the market up once, when the screen opens without its record.
  const findOnOpen = useEffectEvent(() => {
    if (!item) void findMarket();
  });
  useEffect(() => findOnOpen(), []);

  if (item) {
    return (
      <MarketBids
        navigation={navigation}
        item={item}
        titlename={titlename ?? String(item.name ?? '')}
      />
    );
  }
  return (
    <ImageBackground
      source={{ uri: pictures.lobbyBackground }}
      style={styles.screen}
      resizeMode="cover"
    >
      {failed ? (
        <LoadFailure
          message="This market could not be loaded."
          onRetry={() => {
            setFailed(false);
            void findMarket();
          }}
        />
      ) : (
        <BusyOverlay />
      )}
    </ImageBackground>
  );
}

type BidsProps = {
  navigation: Props['navigation'];
  item: MarketItem;
  titlename: string;
};

/** Jodi, Crossing, Haruf and Open Play on one market. */
function MarketBids({ navigation, item, titlename }: BidsProps) {
  const bettingid = item.id;
  const [segment, setSegment] = useState(0);
  const [cells, setCells] = useState<JodiCell[]>([]);
  const [andar, setAndar] = useState<HarufCell[]>([]);
  const [bahar, setBahar] = useState<HarufCell[]>([]);
  const [limit, setLimit] = useState<string | number>(10);
  const [selected, setSelected] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [busy, setBusy] = useState(true);
  // Whether the market has stopped taking bets, as the backend last said; and when, by the
  // backend's count of seconds, it is to stop (the phone's own clock may be set otherwise).
  const [closedAsTold, setClosed] = useState(false);
  const [closesAt, setClosesAt] = useState<number>();
  const [jodiCart, setJodiCart] = useState<Cart>(EMPTY_CART);
  const [crossingCart, setCrossingCart] = useState<Cart>(EMPTY_CART);
  const [crossing, setCrossing] = useState<CrossingForm>({ number: '', amount: '', cut: false });
  const [haruf, setHaruf] = useState<HarufEntry[]>([]);
  const [openPlay, setOpenPlay] = useState({
    text: '',
    amount: '',
    palti: false,
    entries: [] as OpenPlayEntry[],
  });
  // The tab bar floats over the bottom of the screen; the content stops above it.
  const tabBar = useContext(BottomTabBarHeightContext) ?? 0;
  // A placement in flight ignores further presses: a double tap never bets twice.
  const placing = useRef(false);
  const realityCheck = useRealityCheck(() => navigation.popTo(routes.Home));

  /** Posts with the signed-in user's id first, read when the request starts. */
  async function send<T>(path: string, body: Record<string, unknown>) {
    const profileid = await getAuthenticationID();
    return post<T>(path, { profileid, ...body });
  }

  /** A read of the screen, under its key in the cache of the backend's replies. */
  const read = <T,>(key: string[], path: string, body: Record<string, unknown>) =>
    readOnce(['bids', String(bettingid), ...key], () => send<T>(path, body));

  // Closed as the backend told the screen, or as a push told the cache's live games since (a
  // result declared, the close moved): either way it says so before a placement is tried.
  const closedByPush = useBettingClosed(bettingid);
  const closed = closedAsTold || closedByPush;

  /** A refused action tells the player why, in the backend's words. */
  function refused(failure: unknown) {
    setBusy(false);
    const words = refusalText(failure);
    if (words !== undefined) showError(words);
  }

  const loadMain = () =>
    read<MainReply>(['main'], '/jodigame/mainscreen.php', { bettingid }).then(
      (reply) => {
        if (reply?.maximumamount !== undefined && reply.maximumamount !== null)
          setLimit(reply.maximumamount);
        setCells(cellOrder(listOf<JodiCell>(reply?.jodigame) ?? []));
        setAndar(listOf<HarufCell>(reply?.andargame) ?? []);
        setBahar(listOf<HarufCell>(reply?.bahargame) ?? []);
        if (reply?.canplay !== undefined) setClosed(!isSet(reply.canplay));
        const closesin = Number(reply?.closesin);
        setClosesAt(closesin > 0 ? Date.now() + closesin * 1000 : undefined);
      },
      () => setBusy(false),
    );

  /** Loads a cart; the Jodi cart's reply also ends the busy state. */
  const loadCart = (gamemode: CartMode) =>
    read<CartReply>(['cart-lines', gamemode], '/jodigame/jodigamecart.php', {
      bettingid,
      gamemode,
    }).then(
      (reply) => {
        const cart = { lines: listOf<CartLine>(reply?.cart) ?? [], total: reply?.totalamount };
        if (gamemode === 'Jodi Game') {
          setJodiCart(cart);
          setBusy(false);
        } else {
          setCrossingCart(cart);
        }
      },
      () => setBusy(false),
    );

  // Loads once, when the screen opens. (Said as an effect event rather than by silencing the
  // hooks rule, which would keep the React Compiler off this screen and its hundred cells.)
  const loadOnOpen = useEffectEvent(() => {
    void loadCart('Jodi Game');
    void loadCart('Crossing Game');
    void loadMain();
  });
  useEffect(() => loadOnOpen(), []);

  // The screen reads its market and carts once, so after the connection was lost it reads them
  // again: opened while the backend was away, it would keep an empty grid.
  const socket = useLiveSocket();
  const readAfterLoss = useEffectEvent(() => {
    void loadCart('Jodi Game');
    void loadCart('Crossing Game');
    void loadMain();
  });
  useEffect(() => onReconnect(socket, () => readAfterLoss()), [socket]);

  // When betting is to close, the market is asked again: the screen says so at once, rather
  // than letting the player fill a cart that PLACE would have refused.
  const askAtClose = useEffectEvent(() => void loadMain());
  useEffect(() => {
    if (closesAt === undefined) return;
    const timer = setTimeout(askAtClose, Math.max(0, closesAt - Date.now()) + CLOSE_MARGIN_MS);
    return () => clearTimeout(timer);
  }, [closesAt]);

  /** One cart action: the overlay from its start to its reply, then the reloads without it. */
  async function act(path: string, body: Record<string, unknown>, reload: () => void) {
    setBusy(true);
    try {
      await send(path, body);
      reload();
      setBusy(false);
    } catch (failure) {
      refused(failure);
      // The refusal may be the market's close: the screen learns it from a fresh read.
      void loadMain();
    }
  }

  const reloadJodi = () => {
    void loadCart('Jodi Game');
    void loadMain();
  };

  function onCell(cell: JodiCell) {
    if (cell.placebid) {
      void act('/jodigame/removecartitem.php', { closeid: cell.placebid.id }, reloadJodi);
      return;
    }
    if (closed) {
      showError(CLOSED);
      return;
    }
    setSelected(String(cell.maindata?.lotterynumber ?? ''));
    setDialogOpen(true);
  }

  function addJodi(amount: string) {
    if (closed) {
      showError(CLOSED);
      return;
    }
    if (Number(amount) > Number(limit)) {
      showErrorAsIs(`Please bet below ₹${String(limit)}`);
      return;
    }
    void act(
      '/jodigame/addbid.php',
      { bettingid, gamename: titlename, jodinumber: selected, amount, gamemode: 'Jodi Game' },
      reloadJodi,
    );
  }

  /** The end of every placement: back to the lobby with the backend's words. */
  function place(path: string, body: Record<string, unknown>, followUp: () => void) {
    return unlessInFlight(placing, () => {
      setBusy(true);
      return send<PlacementReply>(path, { ...body, requestid: newRequestId() })
        .then((reply) => {
          setBusy(false);
          if (refusedInReply(reply)) {
            showError(String(reply.msg ?? ''));
            return;
          }
          followUp();
          // The bet went through: back to the one lobby at once (never a second lobby on the
          // stack), with the backend's words. The wallet refresh runs behind it, and a failure
          // of the refresh tells so over the lobby.
          navigation.popTo(routes.Home);
          showSuccess(String(reply?.msg ?? ''));
          void refreshWallet().catch(() => showError('Please Try again later !'));
        })
        .catch((failure: unknown) => {
          refused(failure);
          void loadMain();
        });
    });
  }

  function placeCart(gamemode: CartMode) {
    const cart = gamemode === 'Jodi Game' ? jodiCart : crossingCart;
    const cartid = cart.lines.map((line) => String(line.id)).join(',');
    void place('/jodigame/placebid.php', { bettingid, cartid, gamemode }, () => {
      if (gamemode === 'Crossing Game') void loadCart('Crossing Game');
      reloadJodi();
    });
  }

  function saveCrossing(form = crossing) {
    Keyboard.dismiss();
    let numberError: string | undefined;
    if (form.number === '') numberError = 'Please input number';
    else if (!isAllDigits(form.number)) numberError = 'Please input valid number';
    let amountError: string | undefined;
    if (form.amount === '') amountError = 'Please input amount';
    else {
      if (!isAllDigits(form.amount)) amountError = 'Please input valid amount';
      if (Number(form.amount) > Number(limit)) amountError = `Please bet below ₹${String(limit)}`;
    }
    // A field that passes keeps the error it showed until it is focused.
    setCrossing((held) => ({
      ...held,
      numberError: numberError ?? held.numberError,
      amountError: amountError ?? held.amountError,
    }));
    if (numberError || amountError) return;
    void addCrossing(form);
  }

  async function addCrossing(form: CrossingForm) {
    setBusy(true);
    try {
      const common = { bettingid, gamename: titlename, digit: form.number };
      await send('/crossinggame/index.php', {
        ...common,
        amount: form.amount,
        gamemode: 'Crossing Game',
      });
      // While "Apply Jodi Cut" is ticked, the doubles stay out of every crossing saved, so the
      // tick always means what it shows.
      if (form.cut)
        await send('/crossinggame/apply_jodi_cut.php', { ...common, gamemode: 'Crossing Game' });
      void loadCart('Crossing Game');
      setBusy(false);
    } catch (failure) {
      refused(failure);
    }
  }

  function flipCut() {
    const cut = !crossing.cut;
    setCrossing((held) => ({ ...held, cut }));
    if (!cut) {
      saveCrossing({ ...crossing, cut });
      return;
    }
    void act(
      '/crossinggame/apply_jodi_cut.php',
      { bettingid, gamename: titlename, digit: crossing.number, gamemode: 'Crossing Game' },
      () => void loadCart('Crossing Game'),
    );
  }

  function editHarufBox(cell: HarufCell, side: HarufSide, text: string) {
    setHaruf((held) => editHaruf(held, cell, side, text));
  }

  /** Haruf and Open Play: the entries collected on the phone go in one request. */
  function placeNumbers(
    gamemode: 'Haruf Game' | 'Open Play Game',
    cartarray: (HarufEntry | OpenPlayEntry)[],
    stakesValid: boolean,
    totalamount: number,
    followUp: () => void,
  ) {
    if (cartarray.length === 0) {
      showError('Please Select Number ');
      return;
    }
    if (!stakesValid) {
      showError(INVALID_AMOUNT);
      return;
    }
    void place(
      '/jodigame/placebid_bynumber.php',
      { bettingid, gamename: item.name, cartarray, gamemode, totalamount },
      followUp,
    );
  }

  const placeHaruf = () =>
    placeNumbers(
      'Haruf Game',
      haruf,
      haruf.every((entry) => isAllDigits(entry.value)),
      harufTotal(haruf),
      () => {
        void loadMain();
        setHaruf([]);
      },
    );

  const openAmount = wholeNumber(openPlay.amount);
  const openTotal = openPlayTotal(openPlay.entries, openAmount);

  function editOpenNumber(text: string) {
    setOpenPlay((held) => {
      // Clearing the whole text at once leaves the list as it was.
      if (text === '') return { ...held, text };
      const amount = wholeNumber(held.amount);
      const entries = openPlayEntries(text, amount);
      // While the box shows the tick, the list holds the reversed numbers too: the screen
      // never sells fewer bets than it shows.
      return { ...held, text, entries: held.palti ? withPalti(entries, amount) : entries };
    });
  }

  function editOpenAmount(amount: string) {
    setOpenPlay((held) => ({
      ...held,
      amount,
      entries: revalue(held.entries, wholeNumber(amount)),
    }));
  }

  function flipPalti() {
    setOpenPlay((held) => ({
      ...held,
      palti: !held.palti,
      entries: held.palti
        ? withoutPalti(held.entries)
        : withPalti(held.entries, wholeNumber(held.amount)),
    }));
  }

  const placeOpenPlay = () =>
    placeNumbers('Open Play Game', openPlay.entries, isStakeText(openPlay.amount), openTotal, () =>
      setOpenPlay((held) => ({ ...held, entries: [] })),
    );

  function chooseSegment(index: number) {
    setSegment(index);
    if (index !== 0) setDialogOpen(false);
  }

  return (
    <ImageBackground
      source={{ uri: pictures.lobbyBackground }}
      style={styles.screen}
      resizeMode="cover"
    >
      <View style={[styles.screen, { paddingBottom: tabBar }]}>
        <View style={styles.top}>
          <SegmentedControl
            values={SEGMENTS}
            selectedIndex={segment}
            onChange={chooseSegment}
            tint={palette.secondary}
            textColour={palette.white}
          />
          <Text style={styles.line}>Choose any number to place a betting price</Text>
          <Text style={styles.limit}>{`*Bet below ₹ ${String(limit)} on each number`}</Text>
          {closed ? (
            <Text style={styles.closed} accessibilityRole="alert">
              {CLOSED}
            </Text>
          ) : null}
        </View>
        <View style={styles.screen}>
          {segment === 0 ? (
            <>
              <JodiSegment
                cells={cells}
                onCell={onCell}
                lines={jodiCart.lines}
                total={jodiCart.total}
                onPlace={() => placeCart('Jodi Game')}
                closed={closed}
              />
              <AmountDialog
                showmodal={dialogOpen}
                toggleShow={() => setDialogOpen((open) => !open)}
                betnumber={selected}
                title={titlename}
                bidfunction={addJodi}
              />
            </>
          ) : null}
          {segment === 1 ? (
            <CrossingSegment
              form={crossing}
              onChange={(change) => setCrossing((held) => ({ ...held, ...change }))}
              onSave={() => saveCrossing()}
              onCut={flipCut}
              lines={crossingCart.lines}
              total={crossingCart.total}
              onPlace={() => placeCart('Crossing Game')}
              closed={closed}
            />
          ) : null}
          {segment === 2 ? (
            <HarufSegment
              andar={andar}
              bahar={bahar}
              entries={haruf}
              total={harufTotal(haruf)}
              onEdit={editHarufBox}
              onPlace={placeHaruf}
              closed={closed}
            />
          ) : null}
          {segment === 3 ? (
            <OpenPlaySegment
              text={openPlay.text}
              amount={openPlay.amount}
              palti={openPlay.palti}
              entries={openPlay.entries}
              total={openTotal}
              onText={editOpenNumber}
              onAmount={editOpenAmount}
              onPalti={flipPalti}
              onPlace={placeOpenPlay}
              closed={closed}
            />
          ) : null}
        </View>
        {busy ? <BusyOverlay /> : null}
      </View>
      {realityCheck}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { padding: 10, gap: 6, backgroundColor: 'rgba(10,10,10,0.6)' },
  line: { color: palette.white, textAlign: 'center' },
  limit: { color: palette.secondary, textAlign: 'center', fontWeight: 'bold' },
  closed: { color: palette.danger, textAlign: 'center', fontWeight: 'bold', fontSize: 16 },
});
