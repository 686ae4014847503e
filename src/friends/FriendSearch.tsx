/*
 * Draws the results for one search text. usePeopleSearch supplies the hits and the searching flag;
 * the flag is passed up through onSearching, and the hits become PeopleCards. Earlier hits stay
 * drawn under the "Searching..." heading while a newer text is being looked up.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PeopleCard } from '@/friends/PeopleCard';
import { usePeopleSearch } from '@/friends/usePeopleSearch';

type Props = {
  text: string;
  /** Told each time the searching flag changes. */
  onSearching: (searching: boolean) => void;
};

/** The people found on the service for the search text. */
export function FriendSearch({ text, onSearching }: Props) {
  const { hits, searching } = usePeopleSearch(text);

  // Reported from an effect because a parent's state must not be set during this render.
  useEffect(() => {
    onSearching(searching);
  }, [searching, onSearching]);

  return (
    <View testID="friendSearch" style={styles.panel}>
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        {searching ? 'Searching...' : 'Search result'}
      </Text>
      {!searching && hits.length === 0 ? (
        <Text style={styles.nobody} testID="friendSearch.nobody">
          Could not find anyone
        </Text>
      ) : null}
      {hits.map((person) => (
        <PeopleCard key={person._id} person={person} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16 },
  heading: { fontWeight: 'bold', marginVertical: 12 },
  nobody: { textAlign: 'center', marginTop: 24 },
});
