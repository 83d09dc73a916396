// A layer over the whole window that takes every touch while it shows: a transparent modal.
import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export default function Overlay({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={() => {}}>
      {children}
    </Modal>
  );
}
