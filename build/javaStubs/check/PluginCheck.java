import android.app.Activity;
import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.qihefang.app.pay.WellnessPayPlugin;

/**
 * Drives the plugin as the bridge would, on a phone where neither payment app is installed, and prints
 * each call's answer on a line of its own: "method provider-or-params answer".
 */
public class PluginCheck {
    public static void main(String[] args) {
        Activity phone = new Activity() {
            @Override
            public PackageManager getPackageManager() {
                return new PackageManager() {
                    @Override
                    public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
                        throw new NameNotFoundException();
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
        for (String provider : new String[] { "wxpay", "alipay", "unionpay" }) {
            PluginCall call = new PluginCall(new JSObject().put("provider", provider));
            plugin.isAvailable(call);
            System.out.println("isAvailable " + provider + " " + call.resolved);
        }
        JSObject params = new JSObject().put("orderInfo", "signed-order");
        PluginCall wechat = new PluginCall(new JSObject().put("params", params));
        plugin.wechatPay(wechat);
        System.out.println("wechatPay - " + wechat.resolved);
        PluginCall alipay = new PluginCall(new JSObject().put("params", params));
        plugin.alipay(alipay);
        System.out.println("alipay - " + alipay.resolved);
    }
}
