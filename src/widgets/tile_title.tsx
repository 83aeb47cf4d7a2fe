import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/constants';
import { poppins } from '../constants/fonts';

export interface TileTitleWidgetProps {
  /** The deposit, as shown: "49/=". */
  amount: string;
  /** The till that the payment goes to. */
  tillNumber: string;
}

/** The plan, the M-Pesa steps to pay for it and the note on the fee after a win. */
export function TileTitleWidget({ amount, tillNumber }: TileTitleWidgetProps) {
  return (
    <View style={styles.column}>
      <Text style={styles.plan}>Pay Lumaro Tips</Text>
      <View style={styles.divider} />
      <Text>
        <Text style={styles.heading}>{'How to get VIP Tips\n\n'}</Text>
        <Text style={styles.step}>{'Go To MPESA\n'}</Text>
        <Text style={styles.step}>{'Lipa na MPESA\n'}</Text>
        <Text style={styles.step}>{'Buy Goods and Services\n'}</Text>
        <Text style={styles.step}>{'Till Number:  '}</Text>
        <Text style={styles.figure}>{`${tillNumber}\n`}</Text>
        <Text style={styles.merchant}>{'(Morvane Solutions)\n'}</Text>
        <Text style={styles.step}>{'Deposit of:  '}</Text>
        <Text style={styles.figure}>{`${amount}\n`}</Text>
        <Text style={styles.step}>{'Enter Mpesa Pin\n'}</Text>
      </Text>
      <Text style={styles.note}>NB: You Must Pay Kshs 150 After Win,</Text>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', alignSelf: 'stretch' },
  plan: poppins(16, 800),
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginVertical: 8,
  },
  heading: poppins(14, 500, colors.secondary),
  step: poppins(13, 400),
  figure: poppins(17, 700),
  merchant: poppins(13, 400, colors.secondary),
  note: poppins(15, 700, colors.secondary),
});
