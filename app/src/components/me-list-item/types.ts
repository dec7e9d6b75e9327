/** One row of a menu: `title`, the icon `img`, whether the value text shows, the row's action code. */
export interface MeListItemModel {
  title?: string;
  img?: string;
  showLeftValue?: boolean;
  code?: string;
}
