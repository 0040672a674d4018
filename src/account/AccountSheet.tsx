/*
 * Shows the signed-in user's account in a sheet, either as a profile view or as the deletion form.
 * The parent owns the visibility, the user and the deletion mode, and learns of each choice
 * through a callback. The component itself keeps a count of openings and the last sign-out
 * failure. The count ties the two together: it is part of the profile form's key and it marks the
 * opening in which a failure occurred.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { User } from '@/server/records';
import { Button, Note, Sheet, Txt, icons } from '@/ui';

import { DeleteAccount } from './DeleteAccount';
import { ProfileForm } from './ProfileForm';

export type AccountSheetProps = {
  visible: boolean;
  user: User | null;
  deleteMode: boolean;
  onClose: () => void;
  onProfileSaved: (user: User) => void;
  // Resolves with the failure's message, empty on success.
  onLogout: () => Promise<string>;
  onDeleteMode: () => void;
  onCancelDelete: () => void;
  onDeleted: () => Promise<void>;
};

export function AccountSheet({
  visible,
  user,
  deleteMode,
  onClose,
  onProfileSaved,
  onLogout,
  onDeleteMode,
  onCancelDelete,
  onDeleted,
}: AccountSheetProps) {
  // Each opening gets a fresh profile form, so no value lingers from an earlier visit.
  const [openings, setOpenings] = useState(visible ? 1 : 0);
  // The change is caught while rendering, not in an effect, so React renders again with the new
  // count before it draws the children and the previous form never flashes up. Starting closed
  // gives 0, the first opening 1, the next 2; closing leaves the count alone.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpenings((n) => n + 1);
  }

  // A failed sign-out is told here too: behind the sheet, the shell's note goes unseen.
  const [logoutError, setLogoutError] = useState({ message: '', opening: openings });
  // The function holds on to the opening in which it was pressed. If the sheet is closed and
  // reopened before the failure arrives, the message is stored with opening 1 while the count is
  // 2, and the note stays empty.
  const logout = async () => {
    setLogoutError({ message: '', opening: openings });
    const message = await onLogout();
    if (message) setLogoutError({ message, opening: openings });
  };

  const name = [user?.prenom ?? '', user?.nom ?? ''].join(' ');

  return (
    <Sheet
      visible={visible}
      title={deleteMode ? 'Supprimer mon compte' : 'Votre espace'}
      contentKey={deleteMode ? 'account-delete' : 'account-profile'}
      onClose={onClose}
    >
      {deleteMode ? (
        <DeleteAccount onDeleted={onDeleted} onCancel={onCancelDelete} />
      ) : (
        user && (
          <View>
            <Txt variant="h2">{name}</Txt>
            <Txt variant="subtitle" style={styles.email}>
              {user.email}
            </Txt>
            <ProfileForm
              key={`${String(user.id)}:${openings}`}
              user={user}
              onSaved={onProfileSaved}
            />
            <Note>
              Cette version s’installe à côté de l’application Vanu habituelle. Vos comptes,
              consommations et séances utilisent le même serveur.
            </Note>
            <Note error>{logoutError.opening === openings ? logoutError.message : ''}</Note>
            <View style={styles.buttons}>
              <Button title="Se déconnecter" Icon={icons.signOut} secondary onPress={logout} />
              <Button
                title="Supprimer mon compte"
                Icon={icons.delete}
                secondary
                onPress={onDeleteMode}
              />
            </View>
          </View>
        )
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  email: { marginVertical: 10 },
  buttons: { gap: 10, marginTop: 8 },
});
