/*
 * Draws the dialog that answers a picker request: a list of options, a calendar, a year of months
 * or two time fields, chosen by the request's `kind`. Each dialog reads its starting choice from
 * the request when it mounts and then keeps its own draft in state. Nothing reaches the caller
 * until `onPick` is called: with indices for a select, with text for the other kinds, or with null
 * for Cancel. The dialogs don't close themselves; the owner removes them once it has the answer.
 * The three value pickers share their buttons, and the two calendar ones also share the stepper
 * and the grid cell.
 */
import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colorOf, palette } from '../../theme/colors';
import type { PickerAnswer, PickerRequest } from '../../platform/desktop/pickers';
import {
  dayHeadline,
  daysInMonth,
  firstWeekday,
  formatDay,
  formatMonth,
  formatTime,
  monthNames,
  parseDay,
  parseMonth,
  parseTime,
  stepMonth,
  withinRange,
  type Day,
} from './pickerDates';

/**
 * The request union is split by `kind`: a select carries options, while the other kinds carry a
 * text value. A kind added to the union falls into `ValueRequest` by itself, but still needs its
 * own case in `PickerSheet`.
 */
type SelectRequest = Extract<PickerRequest, { kind: 'select' }>;
type ValueRequest = Exclude<PickerRequest, SelectRequest>;
/** The person's pick; null is Cancel. */
type OnPick = (answer: PickerAnswer | null) => void;

function TextButton({ id, label, onPress }: { id: string; label: string; onPress(): void }) {
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/** A dialog card of the phone's pickers: its buttons at the foot, right-aligned. */
function PickerCard({
  id,
  children,
  buttons,
}: {
  id: string;
  children: ReactNode;
  buttons: ReactNode;
}) {
  return (
    <View testID={id} accessibilityRole="alert" style={styles.card}>
      {children}
      <View style={styles.buttons}>{buttons}</View>
    </View>
  );
}

/**
 * A select as the phone's web view shows it: a list in a dialog. One choice closes it at the tap;
 * a multiple select ticks its options until OK.
 */
function SelectSheet({ request, onPick }: { request: SelectRequest; onPick: OnPick }) {
  // Holds option indices, not labels, so two options with the same label stay apart. With the
  // second and third of three options selected it starts as {1, 2}. Only a multiple select draws
  // from it or answers with it.
  const [ticked, setTicked] = useState(
    () => new Set(request.options.flatMap((option, index) => (option.selected ? [index] : []))),
  );
  // A single select answers at once and leaves `ticked` alone. Otherwise the set is copied,
  // because React skips the redraw when state is set to the same object. `delete` says whether the
  // index was there, so `add` runs only for an unticked one: from {1, 2}, pressing 2 gives {1},
  // and pressing 0 then gives {1, 0}.
  const press = (index: number) => {
    if (!request.multiple) return onPick({ selected: [index] });
    const next = new Set(ticked);
    if (!next.delete(index)) next.add(index);
    setTicked(next);
  };
  // A set keeps the order of the taps, so OK sorts the indices back into list order. The
  // comparison must be numeric, as the default sort compares text and would put 10 before 2. OK
  // with nothing ticked answers with an empty list, which is not the same as Cancel's null.
  return (
    <PickerCard
      id="select-sheet"
      buttons={
        <>
          <TextButton id="picker-cancel" label="Cancel" onPress={() => onPick(null)} />
          {request.multiple && (
            <TextButton
              id="picker-ok"
              label="OK"
              onPress={() => onPick({ selected: [...ticked].sort((a, b) => a - b) })}
            />
          )}
        </>
      }>
      <View style={styles.list}>
        {request.options.map((option, index) => {
          // A single select marks what the request says is selected, since a tap ends the choice
          // and leaves no draft to show.
          const on = request.multiple ? ticked.has(index) : option.selected;
          return (
            <Pressable
              key={index}
              testID="select-option"
              accessibilityRole={request.multiple ? 'checkbox' : 'radio'}
              accessibilityState={{ checked: on, disabled: option.disabled }}
              disabled={option.disabled}
              onPress={() => press(index)}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}>
              <View
                style={[
                  request.multiple ? styles.checkbox : styles.radio,
                  on && styles.markOn,
                  option.disabled && styles.dimmed,
                ]}
              />
              <Text style={[styles.optionLabel, option.disabled && styles.dimmed]}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </PickerCard>
  );
}

/**
 * Sunday comes first, and the blanks in `MonthGrid` must be counted from the same day or the dates
 * would stand under the wrong headings. Some letters repeat, so the headings are keyed by
 * position.
 */
const weekdayInitials = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/** The month's days in weeks from Sunday, blank before the first. */
/** Clear, Cancel and OK of a value picker; OK picks what `value` says then. */
function ValueButtons({ onPick, value }: { onPick: OnPick; value(): string }) {
  // Clear answers with an empty value, which is a pick of its own; Cancel answers null. `value` is
  // a function so that the text is formatted only when OK is pressed, from the choice last drawn.
  return (
    <>
      <TextButton id="picker-clear" label="Clear" onPress={() => onPick({ value: '' })} />
      <TextButton id="picker-cancel" label="Cancel" onPress={() => onPick(null)} />
      <TextButton id="picker-ok" label="OK" onPress={() => onPick({ value: value() })} />
    </>
  );
}

/** A day or month of a picker's grid: chosen, or dimmed where the field's range leaves it out. */
function GridCell({
  testID,
  label,
  isChosen,
  enabled,
  onPress,
  style,
}: {
  testID: string;
  label: string;
  isChosen: boolean;
  enabled: boolean;
  onPress(): void;
  style: StyleProp<ViewStyle>;
}) {
  // A cell can be chosen and disabled at once, for example when the field's starting value lies
  // outside its range; it then shows the chosen colours with a dimmed label.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: isChosen, disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[style, isChosen && styles.chosen]}>
      <Text style={[styles.dayLabel, isChosen && styles.chosenLabel, !enabled && styles.dimmed]}>
        {label}
      </Text>
    </Pressable>
  );
}

function MonthGrid({
  shown,
  chosen,
  allowed,
  onDay,
}: {
  shown: { year: number; month: number };
  chosen: Day | null;
  allowed(day: Day): boolean;
  onDay(day: Day): void;
}) {
  // Blanks push day 1 under its weekday. In a month that begins on a Wednesday there are three, so
  // day 1 is the fourth cell and day 5 opens the second row. The rows come from wrapping alone.
  const blanks = firstWeekday(shown.year, shown.month);
  const cells = [
    ...Array.from({ length: blanks }, () => null),
    ...Array.from({ length: daysInMonth(shown.year, shown.month) }, (_, i) => i + 1),
  ];
  return (
    <View style={styles.grid}>
      {weekdayInitials.map((initial, index) => (
        <Text key={`w${index}`} style={[styles.cell, styles.weekday]}>
          {initial}
        </Text>
      ))}
      {cells.map((day, index) => {
        // The prefix keeps a blank's key apart from the day numbers, which are the keys of the
        // other cells in this same array.
        if (day === null) return <View key={`b${index}`} style={styles.cell} />;
        const date = { ...shown, day };
        // `date` is a new object at each render, so the two days are compared by their formatted
        // text and not by identity.
        const isChosen = chosen !== null && formatDay(chosen) === formatDay(date);
        const enabled = allowed(date);
        return (
          <GridCell
            key={day}
            testID={`date-picker-day-${day}`}
            label={String(day)}
            isChosen={isChosen}
            enabled={enabled}
            onPress={() => onDay(date)}
            style={styles.cell}
          />
        );
      })}
    </View>
  );
}

/** The heading of a calendar page, with the steps to the page before and after. */
function Stepper({ id, label, onStep }: { id: string; label: string; onStep(by: -1 | 1): void }) {
  // Passes on only a direction. The owner decides what a page is: a month in the date picker, a
  // year in the month picker. Steps aren't held to the field's range; it is the cells of a page
  // that are disabled outside it.
  return (
    <View style={styles.stepper}>
      <Text style={styles.stepperLabel}>{label}</Text>
      <View style={styles.buttons}>
        <TextButton id={`${id}-previous`} label="‹" onPress={() => onStep(-1)} />
        <TextButton id={`${id}-next`} label="›" onPress={() => onStep(1)} />
      </View>
    </View>
  );
}

/** Android's date picker: the chosen day as a headline, a month of days, Clear, Cancel and OK. */
function DatePicker({ request, onPick }: { request: ValueRequest; onPick: OnPick }) {
  const today = new Date();
  // A value that doesn't parse, such as that of an empty field, starts the picker at today.
  // `getMonth` counts from 0 while `Day` counts from 1, so January's 0 becomes 1. This runs at
  // each render, but `useState` takes only the first result.
  const start = parseDay(request.value) ?? {
    year: today.getFullYear(),
    month: today.getMonth() + 1,
    day: today.getDate(),
  };
  // The choice and the page on show are separate. Stepping changes only `shown`, so the headline
  // and OK keep to the chosen day while the person looks through other months. With the 31st
  // chosen, a step to a month of 30 days therefore needs no correction.
  const [chosen, setChosen] = useState<Day>(start);
  const [shown, setShown] = useState({ year: start.year, month: start.month });
  return (
    <PickerCard
      id="date-picker"
      buttons={<ValueButtons onPick={onPick} value={() => formatDay(chosen)} />}>
      <Text style={styles.overline}>Select date</Text>
      <Text testID="date-picker-headline" style={styles.headline}>
        {dayHeadline(chosen)}
      </Text>
      <Stepper
        id="date-picker"
        label={`${monthNames[shown.month - 1]} ${shown.year}`}
        onStep={(by) => setShown(stepMonth(shown.year, shown.month, by))}
      />
      <MonthGrid
        shown={shown}
        chosen={chosen}
        allowed={(day) => withinRange(formatDay(day), request.min, request.max)}
        onDay={setChosen}
      />
    </PickerCard>
  );
}

/** A month field's picker: a year of months. */
function MonthPicker({ request, onPick }: { request: ValueRequest; onPick: OnPick }) {
  const today = new Date();
  // As in the date picker, a value that doesn't parse gives way to the current month, counted from
  // 1.
  const start = parseMonth(request.value) ?? {
    year: today.getFullYear(),
    month: today.getMonth() + 1,
  };
  const [chosen, setChosen] = useState(start);
  // The year on show, apart from the chosen one: stepping from 2024 to 2025 redraws the grid but
  // leaves the headline and the answer in 2024 until a month is pressed.
  const [year, setYear] = useState(start.year);
  return (
    <PickerCard
      id="month-picker"
      buttons={
        <ValueButtons onPick={onPick} value={() => formatMonth(chosen.year, chosen.month)} />
      }>
      <Text style={styles.overline}>Select month</Text>
      <Text style={styles.headline}>{`${monthNames[chosen.month - 1]} ${chosen.year}`}</Text>
      <Stepper id="month-picker" label={String(year)} onStep={(by) => setYear(year + by)} />
      <View style={styles.grid}>
        {monthNames.map((name, index) => {
          const month = index + 1;
          // The year has to match too, or the chosen month would be marked in every year the
          // person steps to.
          const isChosen = chosen.year === year && chosen.month === month;
          // The range is checked on the month's formatted text, the same form that OK hands back.
          const enabled = withinRange(formatMonth(year, month), request.min, request.max);
          return (
            <GridCell
              key={name}
              testID={`month-picker-${month}`}
              label={name.slice(0, 3)}
              isChosen={isChosen}
              enabled={enabled}
              onPress={() => setChosen({ year, month })}
              style={styles.monthCell}
            />
          );
        })}
      </View>
    </PickerCard>
  );
}

/** Two digits typed into a time field, kept to `limit`. */
const digits = (text: string, limit: number) => {
  // Drops what isn't a digit, keeps the first two digits and caps the result: "7a5" becomes 75,
  // then 59 for minutes or 23 for hours. An emptied field gives 0, as `Number` of an empty text is
  // 0, and so shows "00".
  const value = Number(text.replace(/\D/g, '').slice(0, 2));
  return Number.isFinite(value) ? Math.min(value, limit) : 0;
};

/** Android's time picker in its keyboard mode: hour and minute typed, in 24 hours. */
function TimePicker({ request, onPick }: { request: ValueRequest; onPick: OnPick }) {
  // Without a time that parses, the picker starts at noon and not at the present time.
  const start = parseTime(request.value) ?? { hour: 12, minute: 0 };
  // Hour and minute are kept as numbers and padded again at each redraw, so a lone "7" shows as
  // "07". Each change goes through `digits`, which keeps what is typed within 0 to 23 and 0 to 59.
  const [hour, setHour] = useState(start.hour);
  const [minute, setMinute] = useState(start.minute);
  return (
    <PickerCard
      id="time-picker"
      buttons={<ValueButtons onPick={onPick} value={() => formatTime(hour, minute)} />}>
      <Text style={styles.overline}>Enter time</Text>
      <View style={styles.timeRow}>
        <TextInput
          testID="time-picker-hour"
          accessibilityLabel="Hour"
          value={String(hour).padStart(2, '0')}
          onChangeText={(text) => setHour(digits(text, 23))}
          style={styles.timeField}
        />
        <Text style={styles.headline}>:</Text>
        <TextInput
          testID="time-picker-minute"
          accessibilityLabel="Minute"
          value={String(minute).padStart(2, '0')}
          onChangeText={(text) => setMinute(digits(text, 59))}
          style={styles.timeField}
        />
      </View>
    </PickerCard>
  );
}

/** The phone's picker for the field the page's tap opened. */
export function PickerSheet({ request, onPick }: { request: PickerRequest; onPick: OnPick }) {
  // Each case narrows the request to the type its dialog takes. The kinds are separate components,
  // so a change of kind mounts a new dialog with fresh state.
  switch (request.kind) {
    case 'select':
      return <SelectSheet request={request} onPick={onPick} />;
    case 'date':
      return <DatePicker request={request} onPick={onPick} />;
    case 'month':
      return <MonthPicker request={request} onPick={onPick} />;
    case 'time':
      return <TimePicker request={request} onPick={onPick} />;
  }
}

/**
 * The grid is exactly seven cells wide, 280 in all, and that width is what breaks the days into
 * weeks. A month cell takes a third of it, about 93, which gives four rows of three. Change the
 * cell and grid widths together, or the columns no longer match the weekday headings.
 */
const cellSize = 40;

/**
 * Half of `cellSize` as the radius makes the chosen day a circle and rounds the ends of the wider
 * month cell. The weekday headings are text, which `justifyContent` doesn't centre, so a line
 * height of one cell places them in the middle.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: colorOf(palette.card),
    borderRadius: 28,
    padding: 24,
    gap: 12,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  pressed: { backgroundColor: colorOf(palette.cardBorder) },
  buttonLabel: { color: colorOf(palette.brand), fontSize: 14, fontWeight: '600' },
  list: { gap: 2 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderRadius: 8,
  },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colorOf(palette.mutedText),
  },
  checkbox: {
    width: 18,
    height: 18,
    borderRadius: 2,
    borderWidth: 2,
    borderColor: colorOf(palette.mutedText),
  },
  markOn: { borderColor: colorOf(palette.brand), backgroundColor: colorOf(palette.brand) },
  optionLabel: { color: colorOf(palette.text), fontSize: 16 },
  dimmed: { opacity: 0.38 },
  overline: { color: colorOf(palette.mutedText), fontSize: 12, fontWeight: '500' },
  headline: { color: colorOf(palette.text), fontSize: 32 },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stepperLabel: { color: colorOf(palette.text), fontSize: 14, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', width: cellSize * 7, alignSelf: 'center' },
  cell: { width: cellSize, height: cellSize, alignItems: 'center', justifyContent: 'center' },
  weekday: {
    color: colorOf(palette.mutedText),
    fontSize: 12,
    textAlign: 'center',
    lineHeight: cellSize,
  },
  dayLabel: { color: colorOf(palette.text), fontSize: 14 },
  chosen: { backgroundColor: colorOf(palette.brand), borderRadius: cellSize / 2 },
  chosenLabel: { color: colorOf(palette.page), fontWeight: '700' },
  monthCell: {
    width: (cellSize * 7) / 3,
    height: cellSize,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 4,
  },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  timeField: {
    color: colorOf(palette.text),
    fontSize: 32,
    width: 72,
    textAlign: 'center',
    backgroundColor: colorOf(palette.cardBorder),
    borderRadius: 8,
    paddingVertical: 6,
  },
});
