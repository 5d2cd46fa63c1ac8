/*
 * Chooses the navigation tree from the session: a spinner while the session is being restored, the
 * sign-in stack without a user, and the tabs of the user's role otherwise. Each tab holds one
 * stack, and the routes of each stack come from `STACK_ROUTES`, so screens and tabs are described
 * as data and drawn here by shared components. Colours and fonts come from the app theme, which is
 * also translated into the form the navigation library expects.
 */
import type { ComponentType } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { HeaderBackButton } from '@react-navigation/elements';
import { appLinkPrefixes } from '../platform/linking';
import { useAuth } from '../session/AuthProvider';
import { useTheme, type Theme } from './theme';
import { linkingFor } from './linking';
import { navigationRef } from './navigationRef';
import { useReturnAfterSignIn } from './useReturnAfterSignIn';
import { usePreloadedTabs } from './usePreloadedTabs';
import { returnToOpenRoutes } from './returningRouter';
import { SCREENS, type ScreenName } from './screens';
import { STACK_ROUTES, STACKS_WITH_FIRST_HEADER, tabsForRole, type StackName, type TabEntry } from './navigationMap';

/**
 * Created once at module level. Creating them while drawing would give new component types each
 * time, and React would remount the whole tree and lose its state.
 */
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

/**
 * Starts from the library's own light or dark theme, so whatever is not replaced here, such as its
 * fonts, still fits the mode.
 */
function navigationTheme({ colors, isDark }: Theme): NavigationTheme {
  const base = isDark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      background: colors.bg,
      card: colors.surface,
      text: colors.text,
      border: colors.border,
      primary: colors.accent,
    },
  };
}

// Screens type their own route's props; the map pairs every screen with its route, so the stack
// itself can stay untyped.
const screenComponent = (name: ScreenName) => SCREENS[name] as unknown as ComponentType;

/**
 * Draws the routes of one stack in their listed order, the first being where the stack starts. A
 * route whose `title` is null has no header, and its `pageTitle` serves as title instead. The
 * first route shows a header only if the stack is in `STACKS_WITH_FIRST_HEADER`: with titles on
 * three routes of a stack outside that set, the second and third have headers and the first has
 * none.
 */
function StackNavigator({ stack }: { stack: StackName }) {
  const { colors, fonts } = useTheme();
  const showFirstHeader = STACKS_WITH_FIRST_HEADER.has(stack);
  return (
    <Stack.Navigator
      UNSTABLE_router={returnToOpenRoutes}
      screenOptions={({ navigation }) => ({
        headerStyle: { backgroundColor: colors.surface },
        headerTintColor: colors.text,
        headerTitleStyle: { fontFamily: fonts.bodySemiBold, color: colors.text },
        headerShadowVisible: false,
        contentStyle: { backgroundColor: colors.bg },
        // Named in Indonesian and as large as every other control, instead of "{route}, back".
        headerLeft: ({ canGoBack, tintColor }) =>
          canGoBack ? (
            <HeaderBackButton
              accessibilityLabel="Kembali"
              displayMode="minimal"
              tintColor={tintColor}
              onPress={() => navigation.goBack()}
              style={{ minWidth: 44, minHeight: 44, justifyContent: 'center' }}
            />
          ) : null,
      })}
    >
      {STACK_ROUTES[stack].map((route, index) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={screenComponent(route.screen)}
          options={{
            title: route.title ?? route.pageTitle,
            headerShown: route.title !== null && (index > 0 || showFirstHeader),
          }}
        />
      ))}
    </Stack.Navigator>
  );
}

// One named component per stack, so each tab owns its own stack state.
const AuthStackNavigator = () => <StackNavigator stack="AuthStackNavigator" />;
const HomeStackNavigator = () => <StackNavigator stack="HomeStackNavigator" />;
const BookingStackNavigator = () => <StackNavigator stack="BookingStackNavigator" />;
const WalletStackNavigator = () => <StackNavigator stack="WalletStackNavigator" />;
const ProfileStackNavigator = () => <StackNavigator stack="ProfileStackNavigator" />;
const OwnerRequestsStackNavigator = () => <StackNavigator stack="OwnerRequestsStackNavigator" />;
const OwnerUnitsStackNavigator = () => <StackNavigator stack="OwnerUnitsStackNavigator" />;

/**
 * The record type demands an entry for every stack name, so a new stack without a component fails
 * the type check. The components are fixed references, which keeps a tab's stack mounted when
 * `RoleTabs` draws again.
 */
const STACK_COMPONENTS: Record<StackName, ComponentType> = {
  AuthStackNavigator,
  HomeStackNavigator,
  BookingStackNavigator,
  WalletStackNavigator,
  ProfileStackNavigator,
  OwnerRequestsStackNavigator,
  OwnerUnitsStackNavigator,
};

// Browsers show the screen's title, or the product name where a screen has none.
const DOCUMENT_TITLE = {
  // A screen titled `Dompet` shows as `Dompet · Rodanta`. An empty title counts as none and gives
  // `Rodanta`.
  formatter: (options?: { title?: string }) => (options?.title ? `${options.title} · Rodanta` : 'Rodanta'),
};

/**
 * The line height of 22 has to match the height in `tabBarIconStyle`, or the emoji and its box no
 * longer agree.
 */
function TabIcon({ icon }: { icon: string }) {
  return <Text style={{ fontSize: 20, lineHeight: 22 }}>{icon}</Text>;
}

/**
 * The tabs draw no header of their own because the stack inside each tab does, and two would
 * otherwise be stacked. The label is also set as `title`, since a tab's title would otherwise fall
 * back to its route name.
 */
function RoleTabs({ tabs }: { tabs: TabEntry[] }) {
  const { colors, fonts } = useTheme();
  return (
    <Tabs.Navigator
      screenOptions={{
        headerShown: false,
        tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.border, borderTopWidth: 1 },
        tabBarLabelStyle: { fontFamily: fonts.bodyMedium, fontSize: 11, lineHeight: 14 },
        // The emoji sits in a box no taller than its line, so the label below keeps its full height.
        tabBarIconStyle: { height: 22 },
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.textMuted,
      }}
    >
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={STACK_COMPONENTS[tab.stack]}
          options={{ tabBarLabel: tab.label, title: tab.label, tabBarIcon: () => <TabIcon icon={tab.icon} /> }}
        />
      ))}
    </Tabs.Navigator>
  );
}

export function RootNavigator() {
  const { user, isLoading } = useAuth();
  const theme = useTheme();
  // Null both while the session loads and when nobody is signed in, which is why the two hooks
  // below also receive `isLoading` to tell these cases apart.
  const role = user?.role ?? null;
  // Both hooks stand before the early return, because React needs the same hooks in the same order
  // on every render, loading or not.
  useReturnAfterSignIn(isLoading, role);
  usePreloadedTabs(isLoading, role);
  // The container is not mounted until the session is known. Otherwise a signed-in user would
  // first see the sign-in stack, and an opening link would be resolved with the links for no role.
  if (isLoading) {
    return (
      <View
        testID="session-restoring"
        style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.bg }}
      >
        <ActivityIndicator color={theme.colors.accent} size="large" accessibilityLabel="Memuat" />
      </View>
    );
  }
  // The links are built for the same role that selects the tree below, so an address is matched
  // against routes that are mounted. A change of user or role changes both in one render.
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linkingFor(role, appLinkPrefixes())}
      theme={navigationTheme(theme)}
      documentTitle={DOCUMENT_TITLE}
    >
      {user ? (
        // A new key per account throws the old tree away, so every stack starts on its first route.
        <RoleTabs key={`${user.id ?? ''}:${user.role}`} tabs={tabsForRole(user.role)} />
      ) : (
        <AuthStackNavigator />
      )}
    </NavigationContainer>
  );
}
