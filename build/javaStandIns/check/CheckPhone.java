import android.app.Activity;
import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.qihefang.app.pay.WellnessPayPlugin;

/** The phone the checks drive the plugin on, as the bridge hands it over: with both payment apps or with neither. */
final class CheckPhone {
    private CheckPhone() {
    }

    static WellnessPayPlugin loadedPlugin(boolean appsInstalled) {
        Activity phone = new Activity() {
            @Override
            public PackageManager getPackageManager() {
                return new PackageManager() {
                    @Override
                    public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
                        if (!appsInstalled) throw new NameNotFoundException();
                        return new PackageInfo();
                    }
                };
            }
        };
        WellnessPayPlugin plugin = new WellnessPayPlugin() {
            @Override
            public Context getContext() {
                return phone;
            }

            @Override
            public Activity getActivity() {
                return phone;
            }
        };
        plugin.load();
        return plugin;
    }

    /** Prints "isAvailable provider answer" for each provider. */
    static void printAvailability(WellnessPayPlugin plugin, String... providers) {
        for (String provider : providers) {
            PluginCall call = new PluginCall(new JSObject().put("provider", provider));
            plugin.isAvailable(call);
            System.out.println("isAvailable " + provider + " " + call.resolved);
        }
    }
}
