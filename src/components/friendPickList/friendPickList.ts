// The list fields a friend picker page keeps in its state, by the names the pickers use.
export interface FriendPickListState<E> {
  list_data: readonly { letter: string; data: E[] }[];
  touchmoveIndex: number;
  touchmove: boolean;
  itemHeight: number;
  winHeight: number;
  scrollViewId: string;
  /** The friend list has come in: an empty one then says so rather than stay blank. */
  loaded?: boolean;
}
