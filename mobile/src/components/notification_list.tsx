import { useLayoutEffect, type ComponentType, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useGlobalData } from '../config/global_data';
import { useAppTheme } from '../config/layout';
import { getWidgetPage, openScreen, textButton } from '../config/notify_widgets';
import { openLayer } from '../config/overlay';
import { ApiDataWidget } from '../config/widgets';
import type { NotificationModel } from '../models/notification';
import {
  _getUserNotify,
  markAllNotifyReaded,
  markNotifyOld,
  markNotifyReaded,
} from '../services/notifications_services';
import { palette } from '../themes/palette';

const ERROR_TEXT = 'Une erreur est survenue. Veuillez réessayer.';

/** The list items expect both; the system notification uses the same stand-ins. */
export const notificationTitle = (n: NotificationModel) => n.title ?? 'Notification';
export const notificationMessage = (n: NotificationModel) => n.data.message ?? '';

/** Marks the notification read, opens its screen and fetches the list again once that screen is closed. */
export function openNotification(n: NotificationModel): void {
  void markNotifyReaded(n.id);
  let target;
  try {
    target = getWidgetPage(n);
  } catch (e) {
    // An id the notification does not carry: there is no screen to open.
    console.log(`error :: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  void openScreen(target).then(() => _getUserNotify());
}

export type NotificationItemProps = { notification: NotificationModel; onPress: () => void };

/** The pressable item, tinted while unread. */
export function NotificationRow({
  notification: n,
  onPress,
  unreadTint,
  style,
  children,
}: NotificationItemProps & { unreadTint: string; style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[style, { backgroundColor: n.is_read ? 'transparent' : unreadTint }]}
      testID={`notification-${n.id}`}
    >
      {children}
    </Pressable>
  );
}

/** An item's title (bold while unread) over its message, and the information icon after them. */
export function NotificationTexts({
  notification: n,
  messageLines,
}: {
  notification: NotificationModel;
  messageLines: number;
}) {
  const theme = useAppTheme();
  return (
    <>
      <View style={styles.texts}>
        <Text numberOfLines={3} style={{ fontWeight: n.is_read ? 'normal' : 'bold', color: theme.app.textColor }}>
          {notificationTitle(n)}
        </Text>
        <Text numberOfLines={messageLines} ellipsizeMode="tail" style={[styles.message, { color: theme.app.ink.grey }]}>
          {notificationMessage(n)}
        </Text>
      </View>
      <Icon source="information-outline" size={24} color={theme.app.grey} />
    </>
  );
}

type ListProps = {
  Item: ComponentType<NotificationItemProps>;
  Separator?: ComponentType;
  /** Room under the last item, for a floating button. */
  bottomRoom?: number;
};

/**
 * The body of both list pages: the mark that makes everything old as the page opens, the loader, then
 * the shared list as it changes.
 */
export function NotificationListBody(props: ListProps) {
  // Before the loader's first request, which the child starts after this commit.
  useLayoutEffect(() => void markNotifyOld(), []);
  return (
    <ApiDataWidget
      loader={_getUserNotify}
      errorText={ERROR_TEXT}
      selfScrolling
      builder={(_data, tools) => <SharedList {...props} refreshControl={tools.refreshControl} />}
    />
  );
}

function SharedList({
  Item,
  Separator,
  bottomRoom = 0,
  refreshControl,
}: ListProps & { refreshControl: ReactElement<RefreshControlProps> }) {
  const list = useGlobalData((s) => s.setNotifications);
  if (list.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.empty} refreshControl={refreshControl}>
        <Text>Vos notifications apparaîtrons ici</Text>
      </ScrollView>
    );
  }
  return (
    <FlatList
      testID="notification-list"
      data={list}
      keyExtractor={(n, i) => String(n.id ?? `i${i}`)}
      renderItem={({ item }) => <Item notification={item} onPress={() => openNotification(item)} />}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={{ paddingBottom: bottomRoom }}
      refreshControl={refreshControl}
    />
  );
}

/** The sheet whose only button marks every notification read; it closes once the server answered. */
export function showModalmarkAllNotifyReaded(): void {
  openLayer({
    kind: 'sheet',
    title: 'Marqué tout comme lus',
    dismissable: true,
    render: (close) => (
      <SheetBody>
        {textButton(() => {
          void markAllNotifyReaded().then(close);
        })}
      </SheetBody>
    ),
  });
}

function SheetBody({ children }: { children: ReactElement }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.sheet, { backgroundColor: theme.colors.surface }]} testID="mark-all-sheet">
      {children}
    </View>
  );
}

/** The three dots that open the mark-all sheet; absent while nothing is unread. */
export function MarkAllNotifReaded({ inDisc = false, color }: { inDisc?: boolean; color?: string }) {
  const theme = useAppTheme();
  const anyUnread = useGlobalData((s) => s.setNotifications.some((n) => !n.is_read));
  if (!anyUnread) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Marquer tout comme lus"
      onPress={showModalmarkAllNotifyReaded}
      hitSlop={8}
      style={inDisc ? [styles.disc, { backgroundColor: theme.colors.surface }] : styles.plain}
    >
      <Icon source="dots-vertical" size={24} color={inDisc ? palette.accent : (color ?? theme.app.appBar.foreground)} />
    </Pressable>
  );
}

export const markAllNotifReaded = (props: { inDisc?: boolean; color?: string } = {}) => (
  <MarkAllNotifReaded {...props} />
);

const styles = StyleSheet.create({
  texts: { flex: 1, gap: 4 },
  message: { fontSize: 13 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 16, alignSelf: 'stretch' },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  plain: { paddingHorizontal: 12, paddingVertical: 8 },
});
