/*
 * Loads the gear list and shows its first few items as a sideways strip, with a spinner in its
 * place while loading. ListState picks the view from the query, and a tap on a card pushes the
 * detail route with that item.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import type { GearResponse } from '@/core/models/gear-model';
import { useGearList } from '@/core/providers/gear-providers';
import { push } from '@/core/router/app-router';
import { palette, space } from '@/core/theme/app-theme';
import { GearCard, STRIP_CARD_HEIGHT } from '@/core/widgets/gear-card';
import { ListState } from '@/core/widgets/list-state';
import { Spinner } from '@/core/widgets/spinner';
import { GEAR_PREVIEW_COUNT } from '../home-cards';

/**
 * The first listings of the gear lounge, sideways. An empty or failed list leaves no trace:
 * no loader, no message, no space.
 */
export function GearPreviewSection() {
  // The query belongs to this component, so it starts only when the section is mounted; the home
  // list mounts it after the tour strip is drawn.
  const gear = useGearList();
  return (
    <ListState
      query={gear}
      loading={
        <View style={[styles.strip, styles.centre]} testID="gear-preview">
          <Spinner size={24} color={palette.accentBlue} />
        </View>
      }
      error={null}
      empty={null}
    >
      {(items) => (
        <FlatList
          horizontal
          data={items.slice(0, GEAR_PREVIEW_COUNT)}
          keyExtractor={(item) => String(item.id)}
          renderItem={_renderCard}
          ItemSeparatorComponent={_Gap}
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          initialNumToRender={3}
          windowSize={3}
          testID="gear-preview"
        />
      )}
    </ListState>
  );
}

/**
 * Receives the item from the card, so one function with a stable identity serves every card.
 */
const _openGear = (gear: GearResponse) => push('/gear-detail', gear);
const _renderCard = ({ item }: { item: GearResponse }) => (
  <GearCard gear={item} look="strip" onPress={_openGear} />
);

function _Gap() {
  return <View style={styles.gap} />;
}

/**
 * The loader and the list share the strip height, so the rows below do not jump when the items
 * arrive.
 */
const styles = StyleSheet.create({
  strip: { height: STRIP_CARD_HEIGHT, flexGrow: 0 },
  stripContent: { paddingHorizontal: space[20] },
  centre: { alignItems: 'center', justifyContent: 'center' },
  gap: { width: 12 },
});
