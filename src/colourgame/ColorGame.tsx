import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useContext, useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BusyOverlay } from '../account/BusyOverlay';
import { palette } from '../theme/palette';
import { useAuth } from '../backend/AuthContext';
import { refusalText, refusedInReply } from '../backend/replies';
import { newRequestId } from '../backend/requestId';
import { readOnce } from '../backend/queries';
import { get, post } from '../backend/rest';
import { getAuthenticationID, getAuthenticationname } from '../backend/session';
import { subscribe, useLiveSocket } from '../backend/socket';
import { useRealityCheck } from '../limits/useRealityCheck';
import { isSet, listOf } from '../lobby/market';
import { routes } from '../navigation/routes';
import type { MatkaStackParams } from '../navigation/types';
import { NoticePopup, type Notice } from '../lobby/NoticePopup';
import { SegmentedControl } from '../ui/SegmentedControl';
import { showError, showSuccess } from '../ui/toast';
import { refreshWallet } from '../wallet/refreshWallet';
import { ChoiceButtons, type Choice, type NumberItem } from './ChoiceButtons';
import { ColorGameModel, type ContractCount } from './ColorGameModel';
import { ColorMatchModal, type Proof } from './ColorMatchModal';
import { BETTING_CLOSES_BELOW, BOARDS, gameType, isBelow, type Loose } from './gameColours';
import { MyRecordTable, type MyRecordRow } from './MyRecordTable';
import { createPeriodClock, parsePeriodText } from './periodClock';
import { PeriodRow } from './PeriodRow';
import { RecordTable, type RecordPage, type RecordRow } from './RecordTable';

type ListReply = { resp?: unknown; results?: unknown };
type BetReply = { resp?: unknown; msg?: unknown };
type NoticeReply = {
  resp?: unknown;
  msg?: { title?: unknown; details?: unknown };
  image?: unknown;
};
type Push = { updated?: unknown; data?: unknown };

export const NOTICE_DELAY_MS = 5000;
const HIDDEN_NOTICE: Notice = { visible: false, title: '', message: '', image: '' };

type Props = Partial<NativeStackScreenProps<MatkaStackParams, 'Wingo'>>;

/** A reply's list that says the same as the one shown keeps the shown one, so nothing redraws. */
const sameRows = (shown: unknown[], next: unknown[]) =>
  shown.length === next.length && JSON.stringify(shown) === JSON.stringify(next);

/**
 * The colour game "Wingo": the backend pushes the period and its countdown every second over the
 * live socket; the screen closes betting in a period's last seconds and reloads its tables when
 * a new period begins. Bets go over REST.
 */
export function ColorGame({ navigation }: Props) {
  const socket = useLiveSocket();
  const { alert_shown, setalert_shown } = useAuth();
  const [clock] = useState(createPeriodClock);
  const [loading, setLoading] = useState(true);
  const [disabled, setDisabled] = useState(false);
  const [board, setBoard] = useState(0);
  const [numbers, setNumbers] = useState<NumberItem[]>([]);
  const [records, setRecords] = useState<RecordPage>({ page: 0, rows: [] });
  const [myRecords, setMyRecords] = useState<MyRecordRow[]>([]);
  const [myRecordPage, setMyRecordPage] = useState(0);
  const [choice, setChoice] = useState<Choice>({ code: '', selection: '' });
  const [betSheet, setBetSheet] = useState(false);
  const [details, setDetails] = useState<{ visible: boolean; row?: MyRecordRow; proof?: Proof }>({
    visible: false,
  });
  const [notice, setNotice] = useState<Notice>(HIDDEN_NOTICE);
  const tabBar = useContext(BottomTabBarHeightContext) ?? 0;
  // "Stop playing" leaves for the lobby below in the stack.
  const realityCheck = useRealityCheck(() => navigation?.popTo(routes.Home));
  // The socket handler, the timer and the replies outlive the render that made them: they read
  // the screen's current values here. Each list numbers its requests, so that a late reply to an
  // older request, or to the board selected before, never replaces a newer one.
  const live = useRef({
    closed: false,
    board: 0,
    recordPage: 0,
    disabled: false,
    alertShown: alert_shown,
    refresh: 0,
    myRecords: { sent: 0, applied: 0 },
    records: { sent: 0, applied: 0 },
    // What the screen has seen of each period's fairness: the commitment pushed while it ran and
    // the boards' seeds revealed in the Record table, so a bet's details can show them.
    commitments: new Map<string, string>(),
    seeds: new Map<string, string>(),
  });

  useEffect(() => {
    live.current.alertShown = alert_shown;
  }, [alert_shown]);

  function setButtonsDisabled(next: boolean) {
    if (live.current.disabled === next) return;
    live.current.disabled = next;
    setDisabled(next);
  }

  /** The player's bets on the board; `wanted` says whether the reply still matters. */
  async function loadMyRecords(wanted: () => boolean) {
    const { board: asked } = live.current;
    const number = ++live.current.myRecords.sent;
    const profileid = await getAuthenticationID();
    const reply = await readOnce(['colour', 'my-records', gameType(asked)], () =>
      post<ListReply>('/colorgame/getmyrecordtable.php', { profileid, gametype: gameType(asked) }),
    );
    const held = live.current;
    if (held.closed || !wanted() || asked !== held.board || number <= held.myRecords.applied) {
      return;
    }
    held.myRecords.applied = number;
    const rows = listOf<MyRecordRow>(reply?.results) ?? [];
    setMyRecords((shown) => (sameRows(shown, rows) ? shown : rows));
  }

  /**
   * One page (0-based) of the board's past periods. The backend sends exactly the rows of the page
   * asked for; a page turn takes them only when `resp` is set (past the last page it is not).
   */
  async function loadRecordPage(page: number, wanted: () => boolean, turning: boolean) {
    const { board: asked } = live.current;
    const number = ++live.current.records.sent;
    const reply = await readOnce(['colour', 'records', gameType(asked), page], () =>
      post<ListReply>('/colorgame/getallrecordtable.php', {
        gametype: gameType(asked),
        page: page + 1,
      }),
    );
    const held = live.current;
    if (held.closed || !wanted() || asked !== held.board || number <= held.records.applied) {
      return;
    }
    if (turning && !isSet(reply?.resp)) return;
    held.records.applied = number;
    held.recordPage = page;
    const rows = listOf<RecordRow>(reply?.results) ?? [];
    for (const row of rows) {
      const period = String(row.period_number ?? '');
      if (row.commitment) held.commitments.set(period, String(row.commitment));
      if (row.seed) held.seeds.set(`${asked}:${period}`, String(row.seed));
    }
    setRecords((shown) =>
      shown.page === page && sameRows(shown.rows, rows) ? shown : { page, rows },
    );
  }

  /** Reloads what a new period or another board changes, for the board selected now. */
  function refresh() {
    const number = ++live.current.refresh;
    const current = () => number === live.current.refresh && !live.current.closed;
    return loadMyRecords(current)
      .then(() => {
        if (!current()) return;
        void refreshWallet().catch(() => showError('Please Try again later !'));
        setLoading(false);
        setButtonsDisabled(false);
        return loadRecordPage(live.current.recordPage, current, false);
      })
      .catch(() => {
        // A failed step ends the refresh quietly; the steps before it stay done.
      });
  }

  function onDataUpdate(push: unknown) {
    const { updated, data } = (push ?? {}) as Push;
    const time = typeof data === 'string' ? parsePeriodText(data) : undefined;
    if (time) clock.set({ countdown: time.countdown, period: time.period });
    if (time?.commitment) live.current.commitments.set(time.period, time.commitment);
    if (isSet(updated) || time?.countdown === '1:58') void refresh();
    if (time && isBelow(time.countdown, BETTING_CLOSES_BELOW)) setButtonsDisabled(true);
  }

  function raiseNotice() {
    getAuthenticationname()
      .then((name) =>
        readOnce(['notice'], () => get<NoticeReply>('/home/getmainnotice.php')).then((reply) => {
          if (live.current.closed || !isSet(reply?.resp) || live.current.alertShown) return;
          setNotice({
            visible: true,
            title: `${String(reply?.msg?.title ?? '')} ${name ?? ''}`,
            message: String(reply?.msg?.details ?? ''),
            image: String(reply?.image ?? ''),
          });
          live.current.alertShown = true;
          setalert_shown(true);
        }),
      )
      .catch(() => {
        // No notice this time; a later opening tries again.
      });
  }

  const onPush = useEffectEvent(onDataUpdate);
  const onOpen = useEffectEvent(() => {
    readOnce(['colour', 'numbers'], () => get<ListReply>('/colorgame/getallperiodnumber.php')).then(
      (reply) => setNumbers(listOf<NumberItem>(reply?.results) ?? []),
      () => undefined,
    );
    void refresh();
  });
  const onNoticeTime = useEffectEvent(raiseNotice);

  useEffect(() => {
    const held = live.current;
    const handler = (push: unknown) => onPush(push);
    const stop = subscribe(socket, 'data-update', handler);
    onOpen();
    const timer = setTimeout(onNoticeTime, NOTICE_DELAY_MS);
    return () => {
      // Only this screen's own handler goes; other listeners of the live socket stay.
      stop();
      clearTimeout(timer);
      held.closed = true;
    };
  }, [socket]);

  function onBoard(index: number) {
    if (index === live.current.board) return;
    live.current.board = index;
    setBoard(index);
    void refresh();
  }

  function turnRecordPage(step: number) {
    const page = live.current.recordPage + step;
    if (page < 0) return;
    void loadRecordPage(page, () => true, true).catch(() => undefined);
  }

  function viewBet(row: MyRecordRow) {
    const period = String(row.period ?? '');
    const { board: shown, commitments, seeds } = live.current;
    const proof = { commitment: commitments.get(period), seed: seeds.get(`${shown}:${period}`) };
    setDetails({ visible: true, row, proof });
  }

  function choose(next: Choice) {
    setChoice(next);
    setBetSheet(true);
  }

  /** The bet sheet's CONFIRM: the client checks nothing, the backend judges the bet. */
  function bet(contractmoney: Loose, contractcount: ContractCount) {
    const gametype = gameType(live.current.board);
    const selectnumber = choice.selection;
    getAuthenticationID()
      .then((profileid) =>
        post<BetReply>('/colorgame/placebid.php', {
          profileid,
          period: clock.get().period,
          contractmoney,
          contractcount,
          selectnumber,
          gametype,
          requestid: newRequestId(),
        }),
      )
      .then(
        (reply) => {
          // A refusal in a normal reply is still a refusal: it never reads as a success.
          if (refusedInReply(reply)) {
            showError(String(reply.msg ?? ''));
            return;
          }
          showSuccess(String(reply?.msg ?? ''));
          void refreshWallet().catch(() => showError('Please Try again later !'));
          return loadMyRecords(() => true).then(() => setLoading(false));
        },
        (failure: unknown) => {
          const words = refusalText(failure);
          if (words !== undefined) showError(words);
        },
      )
      .catch(() => undefined);
  }

  // Keyed, so that the popup stays the same element when the content replaces the overlay.
  const popup = (
    <NoticePopup
      key="notice"
      {...notice}
      close={() => setNotice((held) => ({ ...held, visible: !held.visible }))}
    />
  );

  if (loading) {
    return (
      <View style={styles.screen}>
        <BusyOverlay />
        {popup}
        {realityCheck}
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: tabBar + 24 }]}>
        <SegmentedControl
          values={BOARDS}
          selectedIndex={board}
          onChange={onBoard}
          tint={palette.secondary}
          textColour={palette.secondary}
        />
        <PeriodRow clock={clock} />
        <ChoiceButtons disabled={disabled} numbers={numbers} onChoose={choose} />
        <Text style={styles.heading} accessibilityRole="header">
          Record
        </Text>
        <RecordTable
          records={records}
          onBack={() => turnRecordPage(-1)}
          onForward={() => turnRecordPage(1)}
        />
        <Text style={styles.heading} accessibilityRole="header">
          My Record
        </Text>
        <MyRecordTable
          rows={myRecords}
          page={myRecordPage}
          onPage={setMyRecordPage}
          onView={viewBet}
        />
      </ScrollView>
      <ColorGameModel
        visible={betSheet}
        close={() => setBetSheet((shown) => !shown)}
        code={choice.code}
        selection={choice.selection}
        onBet={bet}
      />
      <ColorMatchModal
        visible={details.visible}
        close={() => setDetails((held) => ({ ...held, visible: !held.visible }))}
        row={details.row}
        proof={details.proof}
      />
      {popup}
      {realityCheck}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.primary },
  content: { padding: 14 },
  heading: { color: palette.secondary, fontSize: 18, fontWeight: 'bold', marginTop: 22 },
});
