/*
 * Lists the log entries it is given, each with its time, its text and, where the entry carries
 * them, a repeat count, a link to a file and a copy button. The entries belong to the caller and
 * are only read here. The one piece of state is each copy button's own note of whether its last
 * write succeeded.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PhoneLogEntry } from '../protocol';
import { colorOf, palette } from '../../theme/colors';

/**
 * Reads the moment in the viewer's own time zone and pads each part, so five past nine and three
 * seconds gives "09:05:03".
 */
function timeOf(at: number): string {
  const date = new Date(at);
  return [date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
}

/** A file the phone saved (downloads it) or printed (opens it), served by the preview. */
function FileLink({ file }: { file: NonNullable<PhoneLogEntry['file']> }) {
  // The name is escaped because it may hold characters that mean something in a URL: "a #1.pdf"
  // becomes "a%20%231.pdf", where a bare "#" would end the path.
  const href = `files/${encodeURIComponent(file.name)}`;
  // Only 'view' opens a tab, and `noopener` keeps that page from reaching this one; a file with
  // another value is downloaded under its own name.
  return file.opens === 'view' ? (
    <a href={href} target="_blank" rel="noopener noreferrer" style={linkStyle}>
      Open {file.name}
    </a>
  ) : (
    <a href={href} download={file.name} style={linkStyle}>
      Download {file.name}
    </a>
  );
}

/**
 * What a page copied, for the viewer's clipboard: the preview writes it there as it arrives, but
 * a viewer's browser allows that only in a tab the person is using; a press here always may.
 */
function CopyButton({ text }: { text: string }) {
  // Turns true only once the write has succeeded; a refused write sets it back to false. In a
  // browser without `navigator.clipboard` the whole chain is skipped and the label stays "Copy".
  const [copied, setCopied] = useState(false);
  return (
    <Pressable
      testID="phone-log-copy"
      accessibilityRole="button"
      onPress={() =>
        void navigator.clipboard?.writeText(text).then(
          () => setCopied(true),
          () => setCopied(false),
        )
      }>
      <Text style={styles.copy}>{copied ? 'Copied' : 'Copy'}</Text>
    </Pressable>
  );
}

/** What the phone was handed, newest first, in the terminal's words. */
export function PhoneLogPanel({ entries }: { entries: readonly PhoneLogEntry[] }) {
  // The entries are copied first because `reverse` works in place. Keys are entry ids, not
  // positions, so a row keeps its "Copied" label when a newer entry appears above it. An empty
  // copied text still gets a button, as only undefined means none.
  return (
    <View testID="phone-log" style={styles.panel}>
      <Text style={styles.title}>Handed to the phone</Text>
      <ScrollView style={styles.list}>
        {entries.length === 0 && <Text style={styles.empty}>Nothing yet.</Text>}
        {[...entries].reverse().map((entry) => (
          <View key={entry.id} testID="phone-log-entry" style={styles.entry}>
            <Text style={styles.time}>{timeOf(entry.at)}</Text>
            <Text style={styles.text}>
              {entry.text}
              {entry.count && (
                <Text testID="phone-log-count" style={styles.count}>
                  {` ×${entry.count}`}
                </Text>
              )}
            </Text>
            {entry.file && <FileLink file={entry.file} />}
            {entry.copy !== undefined && <CopyButton text={entry.copy} />}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A plain object, since it styles DOM anchors and not React Native components. Without
 * `inline-block` the top margin would have no effect on an inline link.
 */
const linkStyle = {
  color: colorOf(palette.brand),
  fontSize: 13,
  marginTop: 4,
  display: 'inline-block',
} as const;

const styles = StyleSheet.create({
  panel: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minHeight: 120,
    padding: 16,
    borderRadius: 16,
    backgroundColor: colorOf(palette.page),
    borderWidth: 1,
    borderColor: colorOf(palette.card),
  },
  title: { color: colorOf(palette.text), fontSize: 16, fontWeight: '700', marginBottom: 8 },
  list: { flexGrow: 1, flexBasis: 0 },
  empty: { color: colorOf(palette.mutedText), fontSize: 13 },
  entry: {
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: colorOf(palette.card),
  },
  time: { color: colorOf(palette.mutedText), fontSize: 11 },
  text: { color: colorOf(palette.text), fontSize: 13, marginTop: 2 },
  count: { color: colorOf(palette.brand), fontWeight: '700' },
  copy: { color: colorOf(palette.brand), fontSize: 13, marginTop: 4 },
});
