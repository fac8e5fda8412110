import { Redirect } from "expo-router";
import { View } from "react-native";

import { Spinner } from "@/controls/Spinner";
import { palette } from "@/controls/colors";
import { useInitializeAuth, useInitializeTenant } from "@/session/useInitialize";

/** Entry screen: reads the session and tenant from storage, then sends the user on. */
export function Index() {
  const auth = useInitializeAuth();
  const tenant = useInitializeTenant();

  // Both reads must end first: a redirect after one alone could send a signed-in user to the wrong
  // screen.
  if (auth.loading || tenant.loading) {
    return (
      <View className="flex-1 items-center justify-center bg-white">
        <Spinner size="large" color={palette.slate[700]} />
      </View>
    );
  }
  // The tenant is tested before the session, so a stored session without a tenant still goes to
  // /subdomain.
  if (!tenant.subdomain) return <Redirect href="/subdomain" />;
  if (auth.isAuthenticated) return <Redirect href="/user" />;
  return <Redirect href="/login" />;
}
