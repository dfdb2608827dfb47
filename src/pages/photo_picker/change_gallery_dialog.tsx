// The album chooser: a bottom sheet listing the albums with their counts; a chosen album is shown.
import { List, Popup } from "antd-mobile";
import type { PhotoAlbum } from "../../platform/platform";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { appNavigator } from "../../route/navigator";
import { dialogLayer } from "../../widget/dialog/dialog_layer";
import { CNProvider } from "./photo_options";
import type { PhotoMainPageState } from "./photo_main_page_state";

/**
 * Keeps no state and does not close itself: it reports the tapped album, or null for a tap on the
 * mask, and leaves the closing to `onClose`.
 */
export function ChangeGalleryDialog({
  list,
  t,
  onClose,
}: {
  list: readonly PhotoAlbum[];
  t: AppLocalizations;
  onClose(album: PhotoAlbum | null): void;
}) {
  // The album holding everything is captioned with the app's own localized text instead of its
  // library name; the others keep theirs, as in "Trips (12)".
  const all = new CNProvider(t).getAllGalleryText();
  return (
    <Popup visible onMaskClick={() => onClose(null)} bodyClassName="photo-gallery-sheet" aria-label={t.folderPicker}>
      <List className="photo-gallery-sheet__list">
        {list.map((album) => (
          <List.Item key={album.id} arrowIcon={false} clickable onClick={() => onClose(album)}>
            {`${album.isAll ? all : album.name} (${album.assetCount})`}
          </List.Item>
        ))}
      </List>
    </Popup>
  );
}

/** Opens the chooser over the grid page; the album chosen becomes the current one. */
export async function showGallerySelectDialog(state: PhotoMainPageState, t: AppLocalizations): Promise<void> {
  // Stays null unless a row is tapped, which is how a dismissed sheet is told from a choice.
  let chosen: PhotoAlbum | null = null;
  const handle = dialogLayer.open({
    owner: appNavigator.current?.key ?? null,
    render: ({ close }) => (
      <ChangeGalleryDialog
        list={state.galleryList}
        t={t}
        onClose={(album) => {
          // The album is stored before `close`, so it is in place when the wait on `handle.closed`
          // below resumes.
          chosen = album;
          close(album ? "action" : "barrier");
        }}
      />
    ),
  });
  await handle.closed;
  // The switch happens only after the sheet has closed, and a dismissal leaves the current album
  // as it was.
  if (chosen) await state.onGalleryChange(chosen);
}
