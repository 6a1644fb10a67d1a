package vazavi.vaku.patients;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
