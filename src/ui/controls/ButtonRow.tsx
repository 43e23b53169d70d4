import { Children, createContext, type ReactNode } from 'react';
import { View } from 'react-native';

import { makeStyles } from '../theme';

/** Inside a row each button fills its cell's height, so a wrapped title leaves no short one. */
export const InButtonRow = createContext(false);

/** The narrowest a button gets beside another; below that the buttons stack. */
const CELL_MIN = 136;

/**
 * Buttons side by side, sharing the width; on a narrow screen or with large text they stack,
 * and a title that does not fit its half wraps onto a second line.
 */
export function ButtonRow({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <InButtonRow.Provider value>
      <View style={styles.row}>
        {Children.toArray(children).map((child, index) => (
          <View key={index} style={styles.cell}>
            {child}
          </View>
        ))}
      </View>
    </InButtonRow.Provider>
  );
}

const useStyles = makeStyles(() => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 4 },
  cell: { flexGrow: 1, flexBasis: CELL_MIN },
}));
