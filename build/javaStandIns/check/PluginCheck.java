import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.qihefang.app.pay.WellnessPayPlugin;

/**
 * Drives the plugin as the bridge would, on a phone where neither payment app is installed, and prints
 * each call's answer on a line of its own: "method provider-or-params answer".
 */
public class PluginCheck {
    public static void main(String[] args) {
        WellnessPayPlugin plugin = CheckPhone.loadedPlugin(false);
        CheckPhone.printAvailability(plugin, "wxpay", "alipay", "unionpay");
        JSObject params = new JSObject().put("orderInfo", "signed-order");
        PluginCall wechat = new PluginCall(new JSObject().put("params", params));
        plugin.wechatPay(wechat);
        System.out.println("wechatPay - " + wechat.resolved);
        PluginCall alipay = new PluginCall(new JSObject().put("params", params));
        plugin.alipay(alipay);
        System.out.println("alipay - " + alipay.resolved);
    }
}
