/*
 * Draws a titled grid with a pager beneath it and holds no state of its own. The caller cuts the
 * rows to one page, words the page label and decides whether each direction is open; every row
 * passed in is drawn. A press on a pager button only calls back, and the table changes once the
 * caller passes new props.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Glyph } from '../theme/Glyph';
import { palette } from '../theme/palette';

type Props = {
  /** The table's name for screen readers and for finding it. */
  name: string;
  /** Column titles; the first column is twice as wide as the others. */
  columns: string[];
  /**
   * Cells follow the order of the columns. A string is wrapped in styled text, while any other
   * node is placed as it is, so a number should be turned into a string first: React Native on a
   * phone does not accept bare text inside a View.
   */
  rows: { key: string; cells: ReactNode[] }[];
  /** What the table says while it has no rows. */
  empty: string;
  pageLabel: string;
  canGoBack: boolean;
  canGoForward: boolean;
  onBack: () => void;
  onForward: () => void;
};

/** A table of five rows a page, with a "Showing …" label and back and forward controls. */
export function GameTable({
  name,
  columns,
  rows,
  empty,
  pageLabel,
  canGoBack,
  canGoForward,
  onBack,
  onForward,
}: Props) {
  // Header and body cells share this choice, which keeps them aligned. With four columns the flex
  // values are 2, 1, 1 and 1, so the first takes two fifths of the row's inner width.
  const width = (index: number) => (index === 0 ? styles.wide : styles.narrow);
  return (
    <View style={styles.frame}>
      <View role="table" aria-label={name}>
        <View style={styles.row} role="row">
          {columns.map((column, index) => (
            <Text key={column} style={[styles.head, width(index)]} role="columnheader">
              {column}
            </Text>
          ))}
        </View>
        {rows.length === 0 ? <Text style={styles.empty}>{empty}</Text> : null}
        {rows.map((row) => (
          <View key={row.key} style={[styles.row, styles.bodyRow]} role="row">
            {row.cells.map((cell, index) => (
              <View key={index} style={[styles.cell, width(index)]} role="cell">
                {typeof cell === 'string' ? <Text style={styles.text}>{cell}</Text> : cell}
              </View>
            ))}
          </View>
        ))}
      </View>
      <View style={styles.pager}>
        <Text style={styles.pageLabel}>{pageLabel}</Text>
        <PageButton
          label={`Previous page of ${name}`}
          glyph="chevron-back"
          enabled={canGoBack}
          onPress={onBack}
        />
        <PageButton
          label={`Next page of ${name}`}
          glyph="chevron-forward"
          enabled={canGoForward}
          onPress={onForward}
        />
      </View>
    </View>
  );
}

/**
 * A closed direction stays on screen in gray, ignores presses and is announced as disabled, so the
 * pager keeps its layout on the first and last page. The label carries the table's name, which
 * tells the buttons of two tables apart.
 */
function PageButton({
  label,
  glyph,
  enabled,
  onPress,
}: {
  label: string;
  glyph: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={styles.pageButton}
    >
      <Glyph name={glyph} size={22} color={enabled ? palette.secondary : palette.gray} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  empty: { color: palette.white, textAlign: 'center', paddingVertical: 14, fontSize: 15 },
  frame: {
    marginTop: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#333',
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  bodyRow: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#3a3a3a', minHeight: 44 },
  wide: { flex: 2 },
  narrow: { flex: 1, alignItems: 'center' },
  head: {
    color: palette.secondary,
    fontWeight: 'bold',
    fontSize: 13,
    paddingVertical: 10,
    textAlign: 'center',
  },
  cell: { paddingVertical: 8, justifyContent: 'center' },
  text: { color: palette.white, fontSize: 13, textAlign: 'center' },
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#3a3a3a',
    paddingHorizontal: 6,
  },
  pageLabel: { color: palette.white, fontSize: 13, marginRight: 8 },
  pageButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
