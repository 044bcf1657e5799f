/**
 * The rows of the collection screen: a point row (tap opens the weight input; a swipe to the left
 * reveals hold/resume and, for points taken over or added on the phone, delete) and a trip row
 * (tap opens the trip weight edit; the latest unreported trip can be swiped to delete). Every swipe
 * action is also an accessibility action of its row, and its button opens the row when the keyboard
 * reaches it, so that a browser without a pointer sees what it is about to press. The map pin is a
 * control of its own beside the row's, not inside it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { RecyclingDetailRecord, VehicleShiftRecord } from '@/api/records';
import { DebouncedTouchable, useDebouncedPress, useTapWithoutDrag } from '@/components/debounced';
import { MapPinButton } from '@/components/MapPinButton';
import type { PointKept } from '@/outbox/keptEntryStore';
import { sharedStyles, weightTextStyle } from '@/theme/sharedStyles';
import {
  BACKGROUND_COLOR,
  DELETE_ACTION_COLOR,
  FINISHED_ROW_COLOR,
  HOLD_ACTION_COLOR,
  INK_COLOR,
  KEPT_ROW_COLOR,
  NEXT_POINT_COLOR,
  ON_ACCENT_COLOR,
  ON_NEXT_POINT_COLOR,
  SWIPE_TITLE_COLOR,
} from '@/theme/theme';

import { pointRowView, tripRowView } from './collectionRules';
import { REFUSED_LABEL, WAITING_LABEL } from './keepWork';
import { RefusedMark, WaitingMark } from './KeptMarks';
import { pointRowLabel } from './routeProgress';

import type { IconName, PointAction } from './collectionRules';
import type { ReactNode } from 'react';
import type { AccessibilityActionEvent } from 'react-native';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

const ACTION_WIDTH = 88;

export interface PointRowHandlers {
  onOpen(point: RecyclingDetailRecord): void;
  onToggleHold(point: RecyclingDetailRecord): Promise<unknown>;
  onDeleteSupport(point: RecyclingDetailRecord): Promise<unknown>;
  onOpenMap(link: string): void;
  /** the mark of kept work the server refused was pressed */
  onKeptRefusal?(point: RecyclingDetailRecord, kept: PointKept): void;
}

export interface TripRowHandlers {
  onOpenTrip(trip: VehicleShiftRecord): void;
  onDeleteTrip(trip: VehicleShiftRecord): Promise<unknown>;
}

interface SwipeButtonProps {
  title: string;
  /** what the button acts on, for its accessible name ("保留 木場商店") */
  subject: string;
  icon: IconName;
  color: string;
  onPress: () => void;
  /** the keyboard reached the button, or left it: the row opens onto it, and closes again */
  onFocus: () => void;
  onBlur: () => void;
  testID: string;
}

/** A full-height button behind a row; `onPress` comes debounced, shared with the row's accessibility action. */
function SwipeButton({ title, subject, icon, color, onPress, onFocus, onBlur, testID }: SwipeButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title} ${subject}`}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[styles.swipeButton, { backgroundColor: color }]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={30} color={ON_ACCENT_COLOR} />
      <Text style={styles.swipeTitle}>{title}</Text>
    </Pressable>
  );
}

/** How long after a swipe gesture a press still counts as the end of that gesture. */
const AFTER_SWIPE_MS = 300;

/**
 * Keeps a swipe from also pressing what it started on, beside the controls' own "a drag is not a
 * tap" (a finger or mouse released where the row moved along with it): while a row is being swiped,
 * or just after, a press does nothing, and a press on an open row only closes it.
 */
function createSwipeGuard() {
  let swipeable: SwipeableMethods | null = null;
  let moving = false;
  let open = false;
  let settledAt = 0;
  const settle = () => {
    moving = false;
    settledAt = Date.now();
  };
  return {
    /** The swipeable's ref callback. */
    attach(methods: SwipeableMethods | null) {
      swipeable = methods;
    },
    handlers: {
      onSwipeableOpenStartDrag: () => {
        moving = true;
      },
      onSwipeableCloseStartDrag: () => {
        moving = true;
      },
      onSwipeableWillOpen: settle,
      onSwipeableWillClose: settle,
      onSwipeableOpen: () => {
        open = true;
        settle();
      },
      onSwipeableClose: () => {
        open = false;
        settle();
      },
    },
    /** Runs `action` for a press that is not part of a swipe; else closes the row. */
    press(action: () => void) {
      if (moving || Date.now() - settledAt < AFTER_SWIPE_MS) return;
      if (open) {
        swipeable?.close();
        return;
      }
      action();
    },
    close: () => swipeable?.close(),
    /** Shows the action buttons without a swipe (the keyboard has reached one of them). */
    open: () => swipeable?.openRight(),
  };
}

function useSwipeGuard() {
  const [guard] = useState(createSwipeGuard);
  return { attach: guard.attach, handlers: guard.handlers, guardPress: guard.press, closeSwipe: guard.close, openSwipe: guard.open };
}

type SwipeGuard = ReturnType<typeof useSwipeGuard>;

interface SwipeRowProps {
  attach: SwipeGuard['attach'];
  handlers: SwipeGuard['handlers'];
  /** The buttons a swipe to the left reveals. */
  renderActions: () => ReactNode;
  /** The swipeable's own testID (named apart so that only the swipeable carries it). */
  swipeTestID: string;
  children: ReactNode;
}

/** A row that a swipe to the left opens onto its action buttons; the same feel for points and trips. */
function SwipeRow({ attach, handlers, renderActions, swipeTestID, children }: SwipeRowProps) {
  return (
    <ReanimatedSwipeable
      ref={attach}
      {...handlers}
      friction={1}
      rightThreshold={40}
      overshootRight={false}
      renderRightActions={() => <View style={styles.actions}>{renderActions()}</View>}
      testID={swipeTestID}
    >
      {children}
    </ReanimatedSwipeable>
  );
}

const ACTION_LABELS: Record<PointAction, (holdTitle: string) => string> = {
  delete: () => '削除',
  hold: (holdTitle) => holdTitle,
};

export interface PointRowProps extends PointRowHandlers {
  point: RecyclingDetailRecord;
  /** the row's trip section has a trip record */
  discharged: boolean;
  /** the next point to visit: marked "次" */
  next?: boolean;
  /** what is kept on the phone for the point and waits to be sent */
  kept?: PointKept;
}

export const PointRow = memo(function PointRow({
  point,
  discharged,
  next = false,
  kept,
  onOpen,
  onToggleHold,
  onDeleteSupport,
  onOpenMap,
  onKeptRefusal,
}: PointRowProps) {
  const view = pointRowView(point, discharged);
  const waits = kept !== undefined && kept.count > 0;
  const keptLabel = !waits ? undefined : kept.refusal !== null ? `${REFUSED_LABEL}: ${kept.refusal}` : WAITING_LABEL;
  const { attach, handlers, guardPress, closeSwipe, openSwipe } = useSwipeGuard();
  const run = (action: PointAction) => {
    closeSwipe();
    void (action === 'hold' ? onToggleHold(point) : onDeleteSupport(point));
  };
  // The accessibility path shares the debounce of the buttons, so both count as one press.
  const pressAction = useDebouncedPress(run);
  const pinTap = useTapWithoutDrag();

  // Work kept on the phone shows in a colour of its own until it is sent.
  const background = waits ? { backgroundColor: KEPT_ROW_COLOR } : view.background !== undefined && { backgroundColor: view.background };
  const row = (
    <View style={[styles.row, background, next && styles.nextRow]} testID={`point-line-${point.id}`}>
      <DebouncedTouchable
        onPress={() => guardPress(() => onOpen(point))}
        disabled={!view.tappable}
        accessibilityRole="button"
        accessibilityLabel={[pointRowLabel(point, view, next), keptLabel].filter(Boolean).join('、')}
        accessibilityState={{ disabled: !view.tappable }}
        accessibilityActions={view.actions.map((name) => ({ name, label: ACTION_LABELS[name](view.holdTitle) }))}
        onAccessibilityAction={(event: AccessibilityActionEvent) => {
          const name = event.nativeEvent.actionName;
          if (name === 'hold' || name === 'delete') {
            if (view.actions.includes(name)) pressAction(name);
          }
        }}
        style={[styles.rowPress, background]}
        testID={`point-row-${point.id}`}
      >
        <View style={styles.iconBox}>
          {view.onHold && <MaterialIcons name="inbox" size={26} color={INK_COLOR} testID={`point-onhold-${point.id}`} />}
        </View>
        <View style={styles.iconBox}>
          {view.statusIcon && (
            <MaterialIcons name={view.statusIcon} size={26} color={INK_COLOR} testID={`point-status-${view.statusIcon}`} />
          )}
        </View>
        {next && (
          <View style={styles.nextMark} testID={`point-next-${point.id}`}>
            <Text style={styles.nextMarkText}>次</Text>
          </View>
        )}
        <Text style={[sharedStyles.rowText, styles.name]}>{view.name}</Text>
        {waits && kept.refusal === null && <WaitingMark testID={`point-waiting-${point.id}`} />}
        <Text style={[sharedStyles.rowText, styles.weight]}>{view.weight}</Text>
      </DebouncedTouchable>
      {waits && kept.refusal !== null && (
        <RefusedMark reason={kept.refusal} onPress={() => onKeptRefusal?.(point, kept)} testID={`point-refused-${point.id}`} />
      )}
      {view.mapLink !== undefined && (
        <MapPinButton
          link={view.mapLink}
          placeName={view.name}
          size={30}
          onPressIn={pinTap.onPressIn}
          onPressOut={pinTap.onPressOut}
          onPin={(link) => pinTap.whenTapped(() => guardPress(() => onOpenMap(link)))()}
          style={styles.pin}
          testID={`point-pin-${point.id}`}
        />
      )}
    </View>
  );

  if (view.actions.length === 0) return row;
  return (
    <SwipeRow
      attach={attach}
      handlers={handlers}
      renderActions={() =>
        view.actions.map((action) => (
          <SwipeButton
            key={action}
            title={ACTION_LABELS[action](view.holdTitle)}
            subject={view.name}
            icon={action === 'hold' ? 'inbox' : 'delete'}
            color={action === 'hold' ? HOLD_ACTION_COLOR : DELETE_ACTION_COLOR}
            onPress={() => pressAction(action)}
            onFocus={openSwipe}
            onBlur={closeSwipe}
            testID={`point-${action}-${point.id}`}
          />
        ))
      }
      swipeTestID={`point-swipe-${point.id}`}
    >
      {row}
    </SwipeRow>
  );
});

export interface TripRowProps extends TripRowHandlers {
  trip: VehicleShiftRecord;
  difference: number | null | undefined;
  deletable: boolean;
}

export const TripRow = memo(function TripRow({ trip, difference, deletable, onOpenTrip, onDeleteTrip }: TripRowProps) {
  const view = tripRowView(trip, difference);
  const { attach, handlers, guardPress, closeSwipe, openSwipe } = useSwipeGuard();
  const remove = () => {
    closeSwipe();
    void onDeleteTrip(trip);
  };
  const pressDelete = useDebouncedPress(remove);

  const row = (
    <DebouncedTouchable
      onPress={() => guardPress(() => onOpenTrip(trip))}
      accessibilityRole="button"
      accessibilityLabel={view.title}
      accessibilityActions={deletable ? [{ name: 'delete', label: '削除' }] : []}
      onAccessibilityAction={(event: AccessibilityActionEvent) => {
        if (deletable && event.nativeEvent.actionName === 'delete') pressDelete();
      }}
      style={[styles.row, styles.tripRow]}
      testID={`trip-row-${trip.id}`}
    >
      <Text style={[sharedStyles.rowText, styles.tripPiece]}>{view.title}</Text>
      <Text
        style={[weightTextStyle(trip.discharge_weight), styles.tripPiece, view.weightIsNegative && sharedStyles.negativeOnGrey]}
        testID={`trip-weight-${trip.id}`}
      >
        {view.weight}
      </Text>
      <Text style={[sharedStyles.rowText, styles.tripPiece]}>{view.unit}</Text>
      <Text style={[sharedStyles.rowText, styles.tripPiece]}>{view.mark}</Text>
      <Text style={[sharedStyles.rowText, styles.tripPiece]}>{view.difference}</Text>
    </DebouncedTouchable>
  );

  if (!deletable) return row;
  return (
    <SwipeRow
      attach={attach}
      handlers={handlers}
      renderActions={() => (
        <SwipeButton
          title="削除"
          subject={view.title}
          icon="delete"
          color={DELETE_ACTION_COLOR}
          onPress={() => pressDelete()}
          onFocus={openSwipe}
          onBlur={closeSwipe}
          testID={`trip-delete-${trip.id}`}
        />
      )}
      swipeTestID={`trip-swipe-${trip.id}`}
    >
      {row}
    </SwipeRow>
  );
});

const NEXT_STRIPE = 6;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 64, backgroundColor: BACKGROUND_COLOR },
  /** the row's own press: everything but the map pin beside it */
  rowPress: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', backgroundColor: BACKGROUND_COLOR },
  /** the next point: a stripe down its left edge (the row's content moves by the stripe, no more) */
  nextRow: { borderLeftWidth: NEXT_STRIPE, borderLeftColor: NEXT_POINT_COLOR },
  tripRow: { backgroundColor: FINISHED_ROW_COLOR, paddingHorizontal: 16 },
  iconBox: { marginLeft: 8, width: 26, minHeight: 26 },
  nextMark: { marginLeft: 8, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4, backgroundColor: NEXT_POINT_COLOR },
  nextMarkText: { color: ON_NEXT_POINT_COLOR, fontWeight: 'bold', fontSize: 16 },
  name: { flex: 1, marginHorizontal: 12, marginVertical: 16 },
  weight: { marginHorizontal: 8 },
  pin: { marginLeft: 0, marginRight: 4 },
  tripPiece: { marginRight: 12 },
  actions: { flexDirection: 'row' },
  swipeButton: { width: ACTION_WIDTH, alignItems: 'center', justifyContent: 'center' },
  swipeTitle: { color: SWIPE_TITLE_COLOR, fontWeight: 'bold' },
});
