import { StyleSheet, Text, View } from 'react-native';

import { PriceConverter } from '@/helper/price_converter';
import { useAppTheme, withOpacity } from '@/theme/light_theme';
import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { NetworkImage } from '@/view/base/network_image';
import { useTr } from '@/view/base/use_translate';
import { cardStyles, PackageCard, toneColor } from './package_card';
import { packageChips, sizeLabel, type PackageFacts } from './package_request';

/** The size in the driver's language when the app's tables know it ("small"), else as the request names it. */
function sizeText(size: string, t: (key: string) => string): string {
  const key = `package_size_${size.trim().toLowerCase()}`;
  const text = t(key);
  return text === key ? sizeLabel(size) : text;
}

/** What the package is: its size, count and handling chips, its photo, description, value, pickup time and notes. */
export function PackageInfoCard({ facts }: { facts: PackageFacts }) {
  const theme = useAppTheme();
  const t = useTr();
  return (
    <PackageCard testID="package-info">
      <View style={cardStyles.titleRow}>
        <Text style={[cardStyles.cardTitle, { color: theme.colors.bodyText }]}>{t('package_details')}</Text>
        <Text style={{ color: theme.colors.secondaryText }}>{sizeText(facts.size, t)}</Text>
      </View>
      <View style={styles.chips}>
        {packageChips(facts).map((chip) => (
          <PackageFlag
            key={chip.labelKey}
            icon={chip.icon}
            color={toneColor(theme, chip.tone)}
            label={
              chip.count === undefined ? t(chip.labelKey) : t(chip.labelKey, { count: String(chip.count) })
            }
          />
        ))}
      </View>
      {facts.imageUrl !== '' ? (
        // a picture that cannot be loaded shows the placeholder picture in its place
        <NetworkImage uri={facts.imageUrl} style={styles.photo} accessibilityLabel={t('package_details')} />
      ) : (
        <View style={[styles.noPhoto, { backgroundColor: theme.colors.mutedSurface }]}>
          <Text style={{ color: theme.colors.secondaryText }}>{t('no_photo_provided')}</Text>
        </View>
      )}
      <InfoRow
        label={t('description')}
        value={facts.description === '' ? t('no_package_description') : facts.description}
      />
      {facts.declaredValue !== null && (
        <InfoRow label={t('declared_value')} value={PriceConverter.convertPrice(facts.declaredValue)} />
      )}
      {facts.scheduledPickup !== '' && (
        <InfoRow label={t('scheduled_pickup')} value={facts.scheduledPickup} />
      )}
      {facts.notes !== '' && <InfoRow label={t('notes')} value={facts.notes} />}
    </PackageCard>
  );
}

/** A quiet box with a small label above its value. */
function InfoRow({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={[cardStyles.mutedBox, styles.infoRow, { backgroundColor: theme.colors.mutedSurface }]}>
      <Text style={[styles.infoLabel, { color: theme.colors.secondaryText }]}>{label}</Text>
      <Text style={{ color: theme.colors.bodyText }}>{value}</Text>
    </View>
  );
}

/** A chip: icon and label in the colour, on a tint of it with a border of it. */
function PackageFlag({ icon, label, color }: { icon: string; label: string; color: string }) {
  return (
    <View style={[styles.flag, { backgroundColor: withOpacity(color, 0.1), borderColor: color }]}>
      <AppMaterialIcon name={icon} size={16} color={color} />
      <Text style={[styles.flagText, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  flag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  flagText: { fontSize: 12, fontWeight: '600', flexShrink: 1 },
  photo: { width: '100%', height: 160, borderRadius: 8 },
  noPhoto: { height: 138, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  infoRow: { gap: 2 },
  infoLabel: { fontSize: 12 },
});
