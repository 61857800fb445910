package app.morvanto.scan;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
